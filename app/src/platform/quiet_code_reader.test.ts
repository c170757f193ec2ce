import {
  BinaryBitmap,
  HybridBinarizer,
  NotFoundException,
  PlanarYUVLuminanceSource,
  QRCodeReader,
} from '@zxing/library';
import QRCode from 'qrcode';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QuietMultiFormatReader } from './quiet_code_reader';

const WIDTH = 320;
const HEIGHT = 240;

/** A camera frame's brightness: the QR code of `text` dark on light, or an even grey. */
function frame(text: string | null): BinaryBitmap {
  const luma = new Uint8ClampedArray(WIDTH * HEIGHT).fill(text === null ? 120 : 235);
  if (text !== null) {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
    // The 8 extra modules leave a light margin of at least four on each side. The 46-character
    // address below gives 29 modules: scale 6, a 174-pixel code, left 73, top 33.
    const scale = Math.floor(HEIGHT / (modules.size + 8));
    const left = Math.floor((WIDTH - scale * modules.size) / 2);
    const top = Math.floor((HEIGHT - scale * modules.size) / 2);
    for (let y = 0; y < scale * modules.size; y += 1) {
      for (let x = 0; x < scale * modules.size; x += 1) {
        if (modules.get(Math.floor(y / scale), Math.floor(x / scale)))
          luma[(top + y) * WIDTH + left + x] = 16;
      }
    }
  }
  const source = new PlanarYUVLuminanceSource(luma, WIDTH, HEIGHT, 0, 0, WIDTH, HEIGHT, false);
  return new BinaryBitmap(new HybridBinarizer(source));
}

afterEach(() => vi.restoreAllMocks());

describe('the camera code reader', () => {
  it('reads a QR code and says nothing on the console, about it or about frames without a code', () => {
    const written = [vi.spyOn(console, 'warn'), vi.spyOn(console, 'log'), vi.spyOn(console, 'error')];
    const reader = new QuietMultiFormatReader();
    expect(reader.decode(frame('https://app.test/dashboard/inquiry?query=12345')).getText()).toBe(
      'https://app.test/dashboard/inquiry?query=12345',
    );
    // Grey frames make every symbology reader throw, so the loop falls through to the final
    // NotFoundException.
    for (let i = 0; i < 3; i += 1) expect(() => reader.decode(frame(null))).toThrow(NotFoundException);
    for (const spy of written) expect(spy).not.toHaveBeenCalled();
  });

  // Card numbers whose codes hold a finder-like run of modules; the library's QR reader alone
  // finds none of them in a clean picture.
  it.each(['970638420865', '347513678931', '416323931824'])('reads the code of card %s', (number) => {
    const text = `https://app.test/dashboard/inquiry?query=${number}`;
    expect(() => new QRCodeReader().decode(frame(text))).toThrow();
    expect(new QuietMultiFormatReader().decode(frame(text)).getText()).toBe(text);
  });
});
