/**
 * A QR code reader that also reads the codes @zxing/library (0.23.0) misses on a clean picture.
 * That reader picks the three finder patterns by their sizes alone; when the code's own modules
 * happen to hold a finder-like run, it may pick that one and find no code, frame after frame.
 * About one card number in twenty gives such a code. When it finds nothing, this reader looks
 * again over the whole picture and takes the three candidates that best make the corners of a
 * square (as ZXing has done since 3.4), then decodes what they frame.
 */
import { BarcodeFormat, type BinaryBitmap, DecodeHintType, QRCodeReader, Result } from '@zxing/library';
import Detector from '@zxing/library/esnext/core/qrcode/detector/Detector.js';
import type FinderPattern from '@zxing/library/esnext/core/qrcode/detector/FinderPattern.js';
import FinderPatternFinder from '@zxing/library/esnext/core/qrcode/detector/FinderPatternFinder.js';

type Hints = Map<DecodeHintType, unknown>;

function squaredDistance(a: FinderPattern, b: FinderPattern): number {
  const x = a.getX() - b.getX();
  const y = a.getY() - b.getY();
  return x * x + y * y;
}

/**
 * The three candidates of similar module size whose centres come closest to an isosceles right
 * triangle (two equal sides, the third √2 as long), or null when no three are alike in size.
 */
export function squarestTriple(
  candidates: readonly FinderPattern[],
): [FinderPattern, FinderPattern, FinderPattern] | null {
  const bySize = [...candidates].sort((a, b) => a.getEstimatedModuleSize() - b.getEstimatedModuleSize());
  let best: [FinderPattern, FinderPattern, FinderPattern] | null = null;
  let distortion = Number.POSITIVE_INFINITY;
  for (let i = 0; i < bySize.length - 2; i += 1) {
    const first = bySize[i] as FinderPattern;
    for (let j = i + 1; j < bySize.length - 1; j += 1) {
      const second = bySize[j] as FinderPattern;
      for (let k = j + 1; k < bySize.length; k += 1) {
        const third = bySize[k] as FinderPattern;
        if (third.getEstimatedModuleSize() > first.getEstimatedModuleSize() * 1.4) continue;
        const [a, b, c] = [
          squaredDistance(first, second),
          squaredDistance(second, third),
          squaredDistance(first, third),
        ].sort((x, y) => x - y) as [number, number, number];
        // c = 2a = 2b for the corners of a square.
        const off = Math.abs(c - 2 * b) + Math.abs(c - 2 * a);
        if (off < distortion) {
          distortion = off;
          best = [first, second, third];
        }
      }
    }
  }
  return best;
}

/**
 * The library's finder, looking at the whole picture (it stops at the first three alike, which
 * may be the false one and two true ones) and choosing among its candidates by shape.
 */
class SquareFinderPatternFinder extends FinderPatternFinder {}
Object.defineProperties(SquareFinderPatternFinder.prototype, {
  haveMultiplyConfirmedCenters: { value: () => false },
  selectBestPatterns: {
    value(this: { getPossibleCenters(): FinderPattern[] }) {
      const triple = squarestTriple(this.getPossibleCenters());
      // Caught below like any frame without a code.
      if (triple === null) throw new Error('No three finder patterns alike.');
      return triple;
    },
  },
});

class SquareDetector extends Detector {
  override detect(hints: Hints) {
    // Nothing to tell of the candidates found.
    const finder = new SquareFinderPatternFinder(this.getImage(), { foundPossibleResultPoint: () => {} });
    return this.processFinderPatternInfo(finder.find(hints));
  }
}

export class SteadyQRCodeReader extends QRCodeReader {
  override decode(image: BinaryBitmap, hints?: Hints): Result {
    try {
      return super.decode(image, hints);
    } catch (missed) {
      try {
        // Every row looked at, so that the code's own finder patterns are among the candidates.
        const harder: Hints = new Map([...(hints ?? []), [DecodeHintType.TRY_HARDER, true]]);
        const detected = new SquareDetector(image.getBlackMatrix()).detect(harder);
        const decoded = this.getDecoder().decodeBitMatrix(detected.getBits(), hints ?? new Map());
        const raw = decoded.getRawBytes();
        return new Result(
          decoded.getText(),
          raw,
          8 * raw.length,
          detected.getPoints(),
          BarcodeFormat.QR_CODE,
        );
      } catch {
        // Nothing either way: the library's own answer stands.
        throw missed;
      }
    }
  }
}
