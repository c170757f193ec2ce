import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The Android and iOS shells around the built app (`dist`, with its `.env`). The shells load it
 * from their own origins (https://localhost on Android, capacitor://localhost on iOS), which the
 * backend's CORS list holds. From there an `http:` backend is mixed content and refused: the
 * `.env` shipped in a shell names the HTTPS origins.
 */
const config: CapacitorConfig = {
  appId: 'ir.kaveldunora.app',
  appName: 'Kavel Dunora',
  webDir: 'dist',
};

export default config;
