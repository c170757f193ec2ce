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
}

/** `qrcode` on every platform: the grid is drawn by the page, so nothing native is needed. */
export class QrcodeRenderer implements QrRenderer {
  async matrix(text: string): Promise<QrMatrix> {
    const { create } = await import('qrcode');
    const { modules } = create(text, { errorCorrectionLevel: 'L' });
    return { size: modules.size, isDark: (row, column) => Boolean(modules.get(row, column)) };
  }
}

export const qrRenderer: QrRenderer = new QrcodeRenderer();
