import { PlaceholderScreen } from './placeholder';

export function QrCodeScanScreen() {
  return <PlaceholderScreen route="qrcode-scan" />;
}
