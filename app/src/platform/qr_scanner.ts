/**
 * The camera code scanner: the back camera, codes of any symbology, their texts as they are read.
 * On the web `@zxing/browser` reads frames of `getUserMedia` in a video element of the page
 * (through a reader that stays silent, see quiet_code_reader.ts);
 * natively the ML Kit plugin draws the camera behind the web view. Both are loaded on first use.
 */
import { Capacitor } from '@capacitor/core';

/** Why the camera could not be started; `connection`: the scanner's own code could not be fetched. */
export type QrScanFailureReason = 'denied' | 'no-camera' | 'unsupported' | 'failed' | 'connection';

export class QrScanFailure extends Error {
  override name = 'QrScanFailure';
  constructor(readonly reason: QrScanFailureReason) {
    super(`The camera scanner could not start: ${reason}.`);
  }
}

export interface QrScanSession {
  /** Turns the camera off; calling it again does nothing. */
  stop(): void;
}

export interface QrScanner {
  /** True when the picture is drawn in the page's video element, false when it lies behind the page. */
  readonly drawsInPage: boolean;
  /**
   * Starts the back camera and calls `onText` with the text of every code read, in order.
   * Rejects with a `QrScanFailure`.
   */
  start(view: HTMLVideoElement, onText: (text: string) => void): Promise<QrScanSession>;
}

/** The camera errors of `getUserMedia`, by their DOMException names; a camera in use elsewhere is a failure. */
export function failureOf(error: unknown): QrScanFailureReason {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError')
    return 'denied';
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError') {
    return 'no-camera';
  }
  return 'failed';
}

/** The scanner's code comes on first use: a fetch that fails is a connection problem, not the camera's. */
export async function loadScannerCode<M>(load: () => Promise<M>): Promise<M> {
  try {
    return await load();
  } catch {
    throw new QrScanFailure('connection');
  }
}

export class ZxingQrScanner implements QrScanner {
  readonly drawsInPage = true;

  async start(view: HTMLVideoElement, onText: (text: string) => void): Promise<QrScanSession> {
    // Outside a secure context the browser offers no camera at all.
    if (typeof navigator.mediaDevices?.getUserMedia !== 'function') throw new QrScanFailure('unsupported');
    // Every symbology the reader knows, and nothing written to the console frame after frame.
    const { quietCodeReader } = await loadScannerCode(() => import('./quiet_code_reader'));
    const reader = quietCodeReader();
    let stopped = false;
    try {
      const controls = await reader.decodeFromConstraints(
        { video: { facingMode: 'environment' } },
        view,
        (result) => {
          if (!stopped && result) onText(result.getText());
        },
      );
      return {
        stop: () => {
          if (stopped) return;
          stopped = true;
          controls.stop();
        },
      };
    } catch (error) {
      throw new QrScanFailure(failureOf(error));
    }
  }
}

/** Marks the page while the native camera shows through it (see qr_scan_view.css). */
export const NATIVE_SCANNER_CLASS = 'barcode-scanner-active';

export class MlKitQrScanner implements QrScanner {
  readonly drawsInPage = false;

  async start(_view: HTMLVideoElement, onText: (text: string) => void): Promise<QrScanSession> {
    const { BarcodeScanner, LensFacing } = await loadScannerCode(
      () => import('@capacitor-mlkit/barcode-scanning'),
    );
    if (!(await BarcodeScanner.isSupported()).supported) throw new QrScanFailure('no-camera');
    const { camera } = await BarcodeScanner.requestPermissions();
    if (camera !== 'granted' && camera !== 'limited') throw new QrScanFailure('denied');
    let stopped = false;
    const listener = await BarcodeScanner.addListener('barcodesScanned', ({ barcodes }) => {
      for (const barcode of barcodes) {
        if (stopped) return;
        onText(barcode.rawValue ?? barcode.displayValue);
      }
    });
    document.body.classList.add(NATIVE_SCANNER_CLASS);
    const stop = () => {
      if (stopped) return;
      stopped = true;
      document.body.classList.remove(NATIVE_SCANNER_CLASS);
      void listener.remove();
      void BarcodeScanner.stopScan().catch(() => undefined);
    };
    try {
      await BarcodeScanner.startScan({ lensFacing: LensFacing.Back });
    } catch (error) {
      stop();
      throw new QrScanFailure(failureOf(error));
    }
    return { stop };
  }
}

export const qrScanner: QrScanner = Capacitor.isNativePlatform()
  ? new MlKitQrScanner()
  : new ZxingQrScanner();
