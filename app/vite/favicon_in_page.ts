import fs from 'node:fs';
import type { Plugin } from 'vite';

// Why: fetched, the favicon would take one of the few connections the first screen needs.
export function faviconInPage(file: string): Plugin {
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
