/**
 * What the card document, the inquiry and the scanner use of the device. The app takes the real
 * facilities; a screen test provides its own.
 */
import { createContext, useContext } from 'react';
import { type WidgetCapture, widgetCapture } from '../../platform/capture';
import { type DocumentFiles, documentFiles } from '../../platform/files';
import { type QrRenderer, qrRenderer } from '../../platform/qr_renderer';
import { type QrScanner, qrScanner } from '../../platform/qr_scanner';
import { type FileShare, fileShare } from '../../platform/share';

export interface ScriptServices {
  readonly qr: QrRenderer;
  readonly capture: WidgetCapture;
  readonly files: DocumentFiles;
  readonly share: FileShare;
  readonly scanner: QrScanner;
}

export const ScriptServicesContext = createContext<Partial<ScriptServices> | null>(null);

export function useScriptServices(): ScriptServices {
  const given = useContext(ScriptServicesContext);
  return {
    qr: given?.qr ?? qrRenderer,
    capture: given?.capture ?? widgetCapture,
    files: given?.files ?? documentFiles,
    share: given?.share ?? fileShare,
    scanner: given?.scanner ?? qrScanner,
  };
}
