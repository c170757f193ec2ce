import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import {
  entryAtLowPriority,
  manifestLinkAfterStartUp,
  splashPaintsBeforeStyles,
} from './vite/built_page_rewrite.ts';
import { faviconInPage } from './vite/favicon_in_page.ts';
import { ionicClassesWithoutPropertyReads } from './vite/ionic_classes_without_property_reads.ts';
import { ionicHelpersAfterFirstScreen } from './vite/ionic_helpers_after_first_screen.ts';
import { nativeOnlyPlugins } from './vite/native_only_plugins.ts';
import { precompressedCopies } from './vite/precompressed_copies.ts';
import { preloadFirstScreen } from './vite/preload_first_screen.ts';
import { pwa } from './vite/pwa.ts';

// Ionic's component modules, @ionic/react and the camera decoding library are free of side
// effects; saying so lets the bundler drop what the app never renders. Ionic's components index
// only re-exports; taken as having effects, it pulls the page transitions into the entry.
const withoutSideEffects =
  /node_modules\/(@ionic\/react|@ionic\/react-router|@ionic\/core\/components\/(ion-|index\.js)|@zxing\/)/;

/** @ionic/react builds some wrappers at module level without a pure annotation; both factories only create components. */
const pureFactories = ['createForwardRef', 'createReactComponent'];

/** Pictures written into the code that draws them: the splash's logo and the welcome background. */
const INLINE_PICTURES = ['/logo_type.svg', '/welcome_overlayed.svg'];

/**
 * The camera decoding library's own builds for current browsers: its default entry is compiled
 * down to ES5, whose class and iterator helpers make the scanner's code about a tenth larger.
 */
const modernBuilds = [
  { find: /^@zxing\/library$/, replacement: '@zxing/library/esnext/index.js' },
  { find: /^@zxing\/browser$/, replacement: '@zxing/browser/es2015/index.js' },
];

const local = (file: string) => fileURLToPath(new URL(file, import.meta.url));

export default defineConfig({
  plugins: [
    react(),
    nativeOnlyPlugins(),
    ionicHelpersAfterFirstScreen(local('./src/ionic_helpers.ts')),
    preloadFirstScreen(),
    ionicClassesWithoutPropertyReads(),
    pwa(),
    manifestLinkAfterStartUp(),
    faviconInPage(local('./public/icons/icon.svg')),
    splashPaintsBeforeStyles(),
    entryAtLowPriority(),
    precompressedCopies(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '0.0.0'),
  },
  build: {
    target: 'es2022',
    // The browsers that lack module preloading fall back to plain preloads of the same files; the
    // polyfill in the entry would only fetch the one the page itself names.
    modulePreload: { polyfill: false },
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
  resolve: { alias: modernBuilds },
  server: { port: 5173 },
});
