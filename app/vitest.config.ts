import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import packageJson from './package.json' with { type: 'json' };
import { chromiumPath } from './test/chromium.ts';

/** Packages without a browser entry of their own (native projects). */
const notBundled = new Set(['@capacitor/android', '@capacitor/ios', '@capacitor/cli']);

/**
 * Every dependency the app imports, plus the entries React and the test renderer are reached by,
 * optimised up front: a dependency found while the first browser test runs makes Vite reload
 * with a second copy of React, and that run fails.
 */
function browserDependencies(): string[] {
  const own = Object.keys(packageJson.dependencies).filter((name) => !notBundled.has(name));
  const entries = [
    'react/jsx-runtime',
    'react/jsx-dev-runtime',
    'react-dom/client',
    'ionicons/icons',
    // The QR renderer takes the encoder alone (platform/qr_renderer.ts).
    'qrcode/lib/core/qrcode.js',
  ];
  return [...own, ...entries, ...ionicElementModules(), 'vitest-browser-react'];
}

/** The Ionic element modules our own wrappers import one by one, found in the sources. */
function ionicElementModules(): string[] {
  const src = path.join(path.dirname(fileURLToPath(import.meta.url)), 'src');
  const found = new Set<string>();
  for (const file of fs.readdirSync(src, { recursive: true, encoding: 'utf8' })) {
    if (!/\.tsx?$/.test(file)) continue;
    const text = fs.readFileSync(path.join(src, file), 'utf8');
    for (const [, name] of text.matchAll(/'(@ionic\/core\/components\/ion-[a-z-]+\.js)'/g))
      if (name) found.add(name);
  }
  return [...found].sort();
}

export default defineConfig({
  plugins: [react()],
  // No fallback to index.html: a missing file is a 404 (the page-styles test links one), and the
  // app's own entry, built for the full app's plugins, is never transformed here.
  appType: 'mpa',
  define: { __APP_VERSION__: JSON.stringify('0.1.0') },
  optimizeDeps: { include: browserDependencies() },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          setupFiles: ['test/quiet_debug_log.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.tsx', 'test/**/*.browser.test.tsx'],
          // The long forms (a date picked month by month, a province and a city) take many steps;
          // on a busy machine they need more than the default 15 s.
          testTimeout: 30_000,
          // What a screen does after a tap (a restart, a guard's redirect, a page built) is waited
          // for up to 5 s rather than 1: the suites run beside one another and the journeys here.
          expect: { poll: { timeout: 5000 } },
          setupFiles: ['test/quiet_debug_log.ts', 'test/browser_setup.ts'],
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
