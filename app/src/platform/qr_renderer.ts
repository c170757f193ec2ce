/**
 * The QR code renderer: the module grid of a text, for the page to draw. The encoder is loaded on
 * first use, so only the screens that show a code carry it.
 */

/** A square grid of modules; (0, 0) is the top-left corner. */
export interface QrMatrix {
  readonly size: number;
  isDark(row: number, column: number): boolean;
}

export interface QrRenderer {
  /** The smallest code that holds `text`, at error-correction level L. */
  matrix(text: string): Promise<QrMatrix>;
  /**
   * The same grid at once, where the encoder has arrived already; null until then (or for a text
   * no code holds), when `matrix` brings it.
   */
  matrixNow?(text: string): QrMatrix | null;
}

/** The encoder alone: the package's browser entry adds canvas and SVG renderers the app draws without. */
type Encoder = typeof import('qrcode/lib/core/qrcode.js');

function gridOf({ create }: Encoder, text: string): QrMatrix {
  const { modules } = create(text, { errorCorrectionLevel: 'L' });
  return { size: modules.size, isDark: (row, column) => Boolean(modules.get(row, column)) };
}

/** `qrcode` on every platform: the grid is drawn by the page, so nothing native is needed. */
export class QrcodeRenderer implements QrRenderer {
  private encoder: Encoder | null = null;
  private loading: Promise<Encoder> | null = null;

  /** Fetches the encoder ahead, so that a screen draws its code in its first frame. */
  async preload(): Promise<void> {
    await this.load();
  }

  async matrix(text: string): Promise<QrMatrix> {
    return gridOf(await this.load(), text);
  }

  matrixNow(text: string): QrMatrix | null {
    if (this.encoder === null) return null;
    try {
      return gridOf(this.encoder, text);
    } catch {
      return null;
    }
  }

  private load(): Promise<Encoder> {
    // A failed fetch (offline, a new version deployed) is tried again at the next use.
    this.loading ??= import('qrcode/lib/core/qrcode.js').then(
      (encoder) => {
        this.encoder = encoder;
        return encoder;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }
}

export const qrRenderer = new QrcodeRenderer();
