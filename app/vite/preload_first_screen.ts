/*
 * Adds font preload links to the head of the built page. The resolved configuration supplies the
 * base path first; the page step then matches assets by original name and links their output file
 * names.
 */
import type { Plugin } from 'vite';

// Why: the welcome screen's two font weights, requested by its first layout, would come last of all.
const FIRST_SCREEN_ASSETS = new Set(['Vazirmatn-FD-NL-Medium.woff2', 'Vazirmatn-FD-NL-Bold.woff2']);

export function preloadFirstScreen(): Plugin {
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
        // Browsers fetch fonts in anonymous CORS mode, so without crossorigin the preload would
        // not match and the font would load twice.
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
