import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chromiumPath } from './test/chromium';

export default defineConfig({
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify('0.1.0') },
  // Optimised up front: a dependency found while the first browser test runs makes Vite reload
  // with a second copy of React, and that run fails.
  optimizeDeps: {
    include: [
      'react',
      'react/jsx-runtime',
      'react/jsx-dev-runtime',
      'react-dom',
      'react-dom/client',
      'react-router',
      'react-router-dom',
      '@ionic/react',
      '@ionic/react-router',
      'ionicons/icons',
      'vitest-browser-react',
      'jalaali-js',
      'lossless-json',
      'input-otp',
      'driver.js',
      '@capacitor/core',
      '@capacitor/app',
      '@capacitor/network',
      '@capacitor/preferences',
    ],
  },
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'unit', environment: 'node', include: ['src/**/*.test.ts', 'test/**/*.test.ts'] },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.tsx', 'test/**/*.browser.test.tsx'],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            viewport: { width: 390, height: 844 },
            instances: [{ browser: 'chromium' }],
            provider: playwright({ launchOptions: { executablePath: chromiumPath() } }),
          },
        },
      },
    ],
  },
});
