/**
 * What the card document, the inquiry and the scanner use outside the page: the API client and
 * the device facilities. The app takes the real ones; a screen test provides its own.
 */
import { createContext, useContext } from 'react';
import { KDApiManager } from '../../api_manager';
import type { JsonObject } from '../../models/readers';
import { type WidgetCapture, widgetCapture } from '../../platform/capture';
import { type DocumentFiles, documentFiles } from '../../platform/files';
import { type QrRenderer, qrRenderer } from '../../platform/qr_renderer';
import { type QrScanner, qrScanner } from '../../platform/qr_scanner';
import { type FileShare, fileShare } from '../../platform/share';

export interface InquiryApi {
  inqury(query: string): Promise<JsonObject>;
}

export interface ScriptServices {
  readonly api: InquiryApi;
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
    api: given?.api ?? KDApiManager.instance,
    qr: given?.qr ?? qrRenderer,
    capture: given?.capture ?? widgetCapture,
    files: given?.files ?? documentFiles,
    share: given?.share ?? fileShare,
    scanner: given?.scanner ?? qrScanner,
  };
}
