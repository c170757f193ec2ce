import type { Plugin } from 'vite';

/** A build step that rewrites the built page once every other plugin has written its part. */
export function builtPageRewrite(name: string, rewrite: (html: string) => string): Plugin {
  return { name, apply: 'build', enforce: 'post', transformIndexHtml: { order: 'post', handler: rewrite } };
}

// Why: the manifest and its icon are for installing, and would share the slow network with the first screen.
export function manifestLinkAfterStartUp(): Plugin {
  // After the PWA plugin, which writes the link; main.tsx links it after start-up.
  return builtPageRewrite('kd-manifest-link-after-start-up', (html) =>
    html.replace(/<link rel="manifest"[^>]*>/, ''),
  );
}

// Why: a linked style sheet holds back the splash's frame, which needs none of it (src/page_styles.ts applies it).
export function splashPaintsBeforeStyles(): Plugin {
  return builtPageRewrite('kd-splash-paints-before-styles', (html) =>
    html.replace(
      /<link rel="stylesheet"( crossorigin)? href="([^"]+)">/g,
      '<link rel="preload" as="style"$1 href="$2">\n    <link rel="stylesheet"$1 href="$2" media="print" data-kd-styles>',
    ),
  );
}

// Why: Lighthouse counts a module script that arrives before the first paint as render-blocking, unless it is low priority.
export function entryAtLowPriority(): Plugin {
  return builtPageRewrite('kd-entry-at-low-priority', (html) =>
    html.replace(
      '<script type="module" crossorigin',
      '<script type="module" fetchpriority="low" crossorigin',
    ),
  );
}
