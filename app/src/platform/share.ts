/**
 * The share sheet for a file. On the web: the browser's share sheet where it takes files,
 * otherwise the file is downloaded. Natively: the Capacitor share plugin, loaded on first use.
 */
import { Capacitor } from '@capacitor/core';
import type { SavedFile } from './files';

export interface FileShare {
  /** Offers the one file, with no text or subject; settles when the sheet reports back. */
  shareFile(file: SavedFile): Promise<void>;
}

/** A user who closes the sheet without choosing has not met a failure. */
function isCancel(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

export class WebFileShare implements FileShare {
  async shareFile(file: SavedFile): Promise<void> {
    const shared = new File([file.data], file.name, { type: file.data.type || 'application/octet-stream' });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [shared] })) {
      try {
        await navigator.share({ files: [shared] });
      } catch (error) {
        if (!isCancel(error)) throw error;
      }
      return;
    }
    download(shared);
  }
}

/** Saves the file through the browser's downloads. */
function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the bytes once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export class NativeFileShare implements FileShare {
  async shareFile(file: SavedFile): Promise<void> {
    const { Share } = await import('@capacitor/share');
    try {
      await Share.share({ files: [file.uri] });
    } catch (error) {
      // The plugin rejects with "Share canceled" when the sheet is closed.
      if (!(error instanceof Error && /cancel/i.test(error.message))) throw error;
    }
  }
}

export const fileShare: FileShare = Capacitor.isNativePlatform() ? new NativeFileShare() : new WebFileShare();
