/**
 * The web camera's code reader: every symbology @zxing/library's MultiFormatReader tries, in its
 * order, but silent. That reader (0.23.0) writes a console warning for each of its readers that
 * finds nothing, which is most of them on every frame the camera shows. MaxiCode is left out: the
 * library reads it only from a picture of the code alone, never from a camera's frame.
 */
import { BrowserCodeReader } from '@zxing/browser';
import {
  AztecCodeReader,
  type BinaryBitmap,
  DataMatrixReader,
  type DecodeHintType,
  MicroQRCodeReader,
  MultiFormatOneDReader,
  NotFoundException,
  PDF417Reader,
  type Reader,
  type Result,
} from '@zxing/library';
import { SteadyQRCodeReader } from './steady_qr_reader';

type Hints = Map<DecodeHintType, unknown>;

export class QuietMultiFormatReader implements Reader {
  private readonly readers: Reader[];

  constructor(hints: Hints = new Map()) {
    this.readers = [
      new MultiFormatOneDReader(hints),
      new SteadyQRCodeReader(),
      new MicroQRCodeReader(),
      new DataMatrixReader(),
      new AztecCodeReader(),
      new PDF417Reader(),
    ];
  }

  decode(image: BinaryBitmap, hints?: Hints | null): Result {
    for (const reader of this.readers) {
      try {
        return reader.decode(image, hints ?? undefined);
      } catch {
        // Nothing of this symbology in the frame: the next reader looks.
      }
    }
    throw new NotFoundException('No code in the frame.');
  }

  reset(): void {
    for (const reader of this.readers) reader.reset();
  }
}

/** A camera reader for `decodeFromConstraints`. */
export function quietCodeReader(): BrowserCodeReader {
  const hints: Hints = new Map();
  return new BrowserCodeReader(new QuietMultiFormatReader(hints), hints);
}
