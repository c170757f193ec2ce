import { VitePWA } from 'vite-plugin-pwa';

/** The members' palette; the installed app's title bar and splash take it. */
const THEME_COLOR = '#28a772';

// Why: the installable web app: its manifest, and a worker that opens the card without a network.
export function pwa() {
  return VitePWA({
    // main.tsx registers the worker itself, after the configuration step.
    injectRegister: false,
    registerType: 'autoUpdate',
    manifestFilename: 'manifest.webmanifest',
    includeAssets: ['icons/apple-touch-icon.png', 'icons/icon.svg'],
    manifest: {
      id: '/',
      name: 'Kavel Dunora',
      short_name: 'کاول دونورا',
      description: 'کارت تخفیف درمانی Kavel Dunora',
      lang: 'fa',
      dir: 'rtl',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOR,
      background_color: '#ffffff',
      categories: ['health', 'medical'],
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
      // A long press on the home-screen icon opens the card straight away, for the counter.
      shortcuts: [
        {
          name: 'کارت عضویت',
          short_name: 'کارت من',
          description: 'نمایش کارت برای پزشک',
          url: '/dashboard/card',
          icons: [{ src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' }],
        },
      ],
    },
    workbox: {
      // The shell, its chunks, styles, fonts and pictures, and the configuration file that
      // start-up reads first: everything a member needs to open the card without a network.
      globPatterns: ['**/*.{js,css,html,woff2,svg,png}', '.env'],
      navigateFallback: '/index.html',
      // A navigation to the configuration file gets the file, never the app's page.
      navigateFallbackDenylist: [/^\/\.env$/],
      // Backend answers are never kept by the worker: the app decides what stays on the device.
      runtimeCaching: [],
      skipWaiting: true,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
    },
  });
}
