/**
 * Capture of a rendered area as a PNG picture. The renderer is loaded on first use, so only the
 * screens that capture carry it.
 */

export interface WidgetCapture {
  /** The element and what it holds, at `pixelRatio` times its size in CSS pixels. */
  capturePng(element: HTMLElement, pixelRatio: number): Promise<Blob>;
}

/** `modern-screenshot` on every platform: the area is part of the page in both. */
export class ScreenshotCapture implements WidgetCapture {
  async capturePng(element: HTMLElement, pixelRatio: number): Promise<Blob> {
    const { domToBlob } = await import('modern-screenshot');
    const png = await domToBlob(element, { scale: pixelRatio, type: 'image/png' });
    if (png.type !== 'image/png') throw new Error('The capture is not a PNG picture.');
    return png;
  }
}

export const widgetCapture: WidgetCapture = new ScreenshotCapture();
