/**
 * The member's card document: the sheet with its QR code, shared as a picture or printed.
 */

import { useRef } from 'react';
import { useAuthUser } from '../auth_provider';
import { NO_CARD_TEXT } from '../components/inquiry/card_texts';
import { issuedCardOf } from '../components/inquiry/card_verdict';
import { scriptQrText } from '../components/inquiry/inquiry_address';
import { printElement } from '../components/inquiry/print_sheet';
import { useScriptServices } from '../components/inquiry/script_services';
import { IonContent } from '../components/kit/ionic/kd_content';
import { KDBottomNavigationBar } from '../components/kit/kd_bottom_navigation_bar';
import { KDButton } from '../components/kit/kd_button';
import { KDImage } from '../components/kit/kd_image';
import { KDLinkButton } from '../components/kit/kd_link_button';
import { KDNoResult } from '../components/kit/kd_no_result';
import { KDPrimaryAppBar } from '../components/kit/kd_primary_app_bar';
import { KDScript } from '../components/kit/kd_script';
import type { SavedFile } from '../platform/files';
import { useTheme } from '../theme_provider';
import styles from './script.module.css';

/** The picture is written under this name in the documents directory, replacing the last one. */
export const SCRIPT_FILE_NAME = 'script.png';
/** The picture is twice the sheet's size on screen. */
export const SCRIPT_PIXEL_RATIO = 2;

export function ScriptScreen() {
  const user = useAuthUser();
  const theme = useTheme();
  const { capture, files, share } = useScriptServices();
  // The capture area: the sheet alone, without the links and buttons below it.
  const sheet = useRef<HTMLDivElement>(null);

  const _captureWidget = async (): Promise<Blob | null> =>
    sheet.current ? capture.capturePng(sheet.current, SCRIPT_PIXEL_RATIO) : null;

  const _saveScript = async (): Promise<SavedFile | null> => {
    const png = await _captureWidget();
    return png === null ? null : files.writeDocument(SCRIPT_FILE_NAME, png);
  };

  const _shareScript = async (): Promise<void> => {
    const file = await _saveScript();
    if (file !== null) await share.shareFile(file);
  };

  const _pirntScript = (): void => {
    if (sheet.current) printElement(sheet.current);
  };

  return (
    <>
      <KDPrimaryAppBar title="صدور سند" />
      <IonContent>
        {/* A sheet without a card number (no card read yet) would carry a QR code that finds nobody. */}
        {issuedCardOf(user) === null ? (
          <KDNoResult text={NO_CARD_TEXT} />
        ) : (
          <div className={styles.column}>
            <div ref={sheet} data-testid="script-sheet">
              <KDScript qrData={scriptQrText(user?.card?.number ?? null)} />
            </div>
            <div className={styles.share}>
              <KDLinkButton
                text="اشتراک‌گذاری سند"
                icon={<KDImage name="assets/images/icon_share.svg" size={20} color={theme.primaryColor} />}
                // Each tap is a run of its own; a failed capture, write or share shows nothing.
                onTap={() => void _shareScript().catch(() => undefined)}
              />
            </div>
            <div className={styles.print}>
              <KDButton variant="circular" color="primary" text="چاپ سند" expand onPressed={_pirntScript} />
            </div>
          </div>
        )}
      </IonContent>
      <KDBottomNavigationBar index={0} />
    </>
  );
}
