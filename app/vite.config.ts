import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// Ionic's component modules and @ionic/react are free of side effects; saying so lets the
// bundler drop every Ionic component the app never renders. The same holds for the camera
// decoding library: its modules only define classes, so the writers and encoders it also
// exports stay out of the scanner's chunk. Ionic's components index only re-exports and
// declares; taken as having effects, it pulls the page transitions into the entry although
// Ionic loads them on the first transition.
const withoutSideEffects =
  /node_modules\/(@ionic\/react|@ionic\/react-router|@ionic\/core\/components\/(ion-|index\.js)|@zxing\/)/;

/**
 * @ionic/react builds some of its component wrappers (IonNav among them) at module level
 * without a pure annotation; both factories only create components, so unused ones can go.
 */
const pureFactories = ['createForwardRef', 'createReactComponent'];

/**
 * What the first screen of a signed-out visitor draws once built: the two weights of the font
 * its texts use. Requested by its first layout, they would come last of all. Signed-in visitors
 * lose little: the worker keeps every file after the first visit anyway.
 */
const FIRST_SCREEN_ASSETS = new Set(['Vazirmatn-FD-NL-Medium.woff2', 'Vazirmatn-FD-NL-Bold.woff2']);

/**
 * Pictures written into the code that draws them instead of fetched: the splash's logo (so the
 * first frame waits for no request at all) and the welcome screen's background (1.2 kB, which
 * as a file took one of the few connections the entry needs).
 */
const INLINE_PICTURES = ['/logo_type.svg', '/welcome_overlayed.svg'];

/**
 * Modules Ionic fetches as soon as the app's root and its router outlet are attached: the
 * outlet's swipe-back gesture, and the root's tap, focus, keyboard and input helpers, which it
 * asks for in the first idle moment after the first screen is drawn. As chunks of their own
 * (eight, 9 kB) they are requests beside the entry, which the first screen waits for, and a
 * round trip that can come before that screen has been shown. The entry imports them instead,
 * so Ionic finds them loaded.
 */
const IONIC_START_UP_IMPORTERS = [
  '@ionic/core/components/ion-router-outlet.js',
  '@ionic/core/components/ion-app.js',
];

function ionicStartUpModulesInEntry(): Plugin {
  const entry = fileURLToPath(new URL('./src/main.tsx', import.meta.url));
  let modules: string[] = [];
  return {
    name: 'kd-ionic-start-up-modules-in-entry',
    apply: 'build',
    async buildStart() {
      modules = [];
      for (const importer of IONIC_START_UP_IMPORTERS) {
        const resolved = await this.resolve(importer, entry);
        if (!resolved) throw new Error(`${importer} not found`);
        const code = fs.readFileSync(resolved.id, 'utf8');
        for (const [, spec] of code.matchAll(/import\("(\.\/[^"]+\.js)"\)/g)) {
          if (spec) modules.push(path.resolve(path.dirname(resolved.id), spec));
        }
      }
    },
    transform(code, id) {
      if (id !== entry) return;
      const imports = modules.map((file) => `import ${JSON.stringify(file)};`).join('');
      // On the first line, so the entry's source map stays line-true.
      return { code: `${imports}${code}`, map: null };
    },
  };
}

/** Lets the browser fetch what the first screen draws alongside the entry. */
function preloadFirstScreen(): Plugin {
  let base = '/';
  return {
    name: 'kd-preload-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return;
        const fonts = Object.values(bundle).flatMap((output) =>
          output.type === 'asset' && output.names.some((name) => FIRST_SCREEN_ASSETS.has(name))
            ? [output.fileName]
            : [],
        );
        return fonts.map((file) => ({
          tag: 'link',
          attrs: {
            rel: 'preload',
            as: 'font',
            type: 'font/woff2',
            crossorigin: true,
            href: `${base}${file}`,
          },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/** A build step that rewrites the built page once every other plugin has written its part. */
function builtPageRewrite(name: string, rewrite: (html: string) => string): Plugin {
  return { name, apply: 'build', enforce: 'post', transformIndexHtml: { order: 'post', handler: rewrite } };
}

/**
 * The browser fetches the web app manifest, and an icon it names, as soon as the page links it;
 * both are for installing the app and would share the slow network with the first screen. The
 * page links it after start-up instead (main.tsx).
 */
function manifestLinkAfterStartUp(): Plugin {
  // After the PWA plugin, which writes the link.
  return builtPageRewrite('kd-manifest-link-after-start-up', (html) =>
    html.replace(/<link rel="manifest"[^>]*>/, ''),
  );
}

/**
 * The favicon is written into the built page: fetched, it would take one of the connections the
 * first screen needs.
 */
function faviconInPage(): Plugin {
  const file = fileURLToPath(new URL('./public/icons/icon.svg', import.meta.url));
  return {
    name: 'kd-favicon-in-page',
    apply: 'build',
    transformIndexHtml: (html) =>
      html.replace(
        'href="/icons/icon.svg"',
        () => `href="data:image/svg+xml,${encodeURIComponent(fs.readFileSync(file, 'utf8').trim())}"`,
      ),
  };
}

/**
 * A linked style sheet holds back the first frame until it has arrived; the splash needs none of
 * it (its styles are written on it). The page links the sheets for print only, which holds back
 * nothing, preloads them so they still come first, and start-up applies them to the screen before
 * the app draws (src/page_styles.ts).
 */
function splashPaintsBeforeStyles(): Plugin {
  return builtPageRewrite('kd-splash-paints-before-styles', (html) =>
    html.replace(
      /<link rel="stylesheet"( crossorigin)? href="([^"]+)">/g,
      '<link rel="preload" as="style"$1 href="$2">\n    <link rel="stylesheet"$1 href="$2" media="print" data-kd-styles>',
    ),
  );
}

/**
 * Ionic's React classes extend `React.Component`, a property read the bundler must assume can
 * have effects, so every class stays in the bundle (and with it the tab bar, back button and
 * their custom elements) even when the app never renders it. Extending the imported binding
 * instead says the same and lets unused classes go; its `React.memo` wrappers get the pure
 * annotation their factories already have.
 */
function ionicClassesWithoutPropertyReads(): Plugin {
  const ionicReact = /node_modules\/@ionic\/react(-router)?\/dist\/index\.js$/;
  return {
    name: 'kd-ionic-classes-without-property-reads',
    apply: 'build',
    transform(code, id) {
      if (!ionicReact.test(id) || !code.includes('extends React.')) return;
      const rewritten = code
        .replace(/\bextends React\.(Component|PureComponent)\b/g, 'extends Kd$1')
        .replace(/= React\.memo\(/g, '= /*@__PURE__*/ React.memo(');
      // The import joins the first line, so every line stays where it was and the source maps
      // stay line-true (a few columns off on rewritten lines), which the bench's breakdown needs.
      return {
        code: `import { Component as KdComponent, PureComponent as KdPureComponent } from 'react';${rewritten}`,
        map: null,
      };
    },
  };
}

/**
 * A module script never holds back a paint, but Lighthouse 12 finds no evaluation event for one
 * and so counts it as render-blocking whenever it arrives before the first paint: over a fast
 * link the splash would be scored as if it waited for the whole bundle. At low priority the entry
 * is not counted. The first screen draws with the style sheet and the fonts as much as with the
 * entry, so letting those go first costs it nothing.
 */
function entryAtLowPriority(): Plugin {
  return builtPageRewrite('kd-entry-at-low-priority', (html) =>
    html.replace(
      '<script type="module" crossorigin',
      '<script type="module" fetchpriority="low" crossorigin',
    ),
  );
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Text files of the build worth sending compressed; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(js|css|html|svg|json|webmanifest)$/;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy next to every text file of the build, at the
 * highest levels: about 15% smaller than what the server can afford to compress per request,
 * and no compressing while a member waits. The app listener sends the copies as they are.
 */
function precompressedCopies(): Plugin {
  let outDir = '';
  return {
    name: 'kd-precompressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    // After every other plugin has written its files, the service worker among them.
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const files = fs
          .readdirSync(outDir, { recursive: true, encoding: 'utf8' })
          .filter((file) => COMPRESSIBLE.test(file))
          .map((file) => path.join(outDir, file));
        await Promise.all(
          files.map(async (file) => {
            const content = fs.readFileSync(file);
            if (content.length < 1024) return;
            const [br, gz] = await Promise.all([
              brotli(content, {
                params: {
                  [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
                  [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
                },
              }),
              gzip(content, { level: zlib.constants.Z_BEST_COMPRESSION }),
            ]);
            fs.writeFileSync(`${file}.br`, br);
            fs.writeFileSync(`${file}.gz`, gz);
          }),
        );
      },
    },
  };
}

/** The members' palette; the installed app's title bar and splash take it. */
const THEME_COLOR = '#28a772';

export default defineConfig({
  plugins: [
    react(),
    ionicStartUpModulesInEntry(),
    preloadFirstScreen(),
    ionicClassesWithoutPropertyReads(),
    VitePWA({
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
    }),
    manifestLinkAfterStartUp(),
    faviconInPage(),
    splashPaintsBeforeStyles(),
    entryAtLowPriority(),
    precompressedCopies(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '0.0.0'),
  },
  build: {
    target: 'es2022',
    // Our pictures load as files, fetched in parallel and kept by the worker, rather than as
    // data inside the script chunk that the first screen waits for; INLINE_PICTURES excepted.
    assetsInlineLimit: (file: string) =>
      INLINE_PICTURES.some((name) => file.endsWith(name)) ? true : file.endsWith('.svg') ? false : undefined,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !withoutSideEffects.test(id),
        manualPureFunctions: pureFactories,
      },
    },
  },
  server: { port: 5173 },
});
