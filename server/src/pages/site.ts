// The public web site's two pages that the app shows: the home page (rules and regulations)
// and the contact page.
import { escapeHtml, renderPage } from './html.js';

/**
 * Escaped in the title, header and footer, but put straight into the home page's HTML text, so it
 * has to stay free of characters such as "<" and "&".
 */
const SITE_NAME = 'Kavel Dunora';

/**
 * Wraps either page in the shared header, navigation and footer. The heading is plain text, while
 * the content goes in unescaped and must already be valid HTML.
 */
function siteLayout(basePath: string, heading: string, content: string): string {
  // Both links start from this path and differ only in the query: "/site" gives "/site" and
  // "/site?page_id=228", so the path must not carry a query of its own.
  const base = escapeHtml(basePath);
  // The title is passed raw because renderPage escapes it; escaping here too would show "&" as
  // "&amp;".
  return renderPage({
    title: `${heading} | ${SITE_NAME}`,
    body: `<header class="site">
<h1>${escapeHtml(SITE_NAME)}</h1>
<nav><a href="${base}">قوانین و مقررات</a><a href="${base}?page_id=228">تماس با ما</a></nav>
</header>
<main class="page">
<h2>${escapeHtml(heading)}</h2>
${content}
</main>
<footer class="site">کارت تخفیف درمانی ${escapeHtml(SITE_NAME)}</footer>`,
  });
}

/**
 * A page's text as HTML, every character of it escaped: blocks apart by a blank line; a block
 * that is one short line without a full stop is a heading, any other a paragraph, its lines kept.
 */
export function textAsHtml(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .split(/\n\s*\n/)
    .map((block) => block.trim())
    .filter(Boolean)
    .map((block) => {
      // Phone numbers keep their order inside right-to-left text.
      const lines = block
        .split('\n')
        .map((line) =>
          escapeHtml(line.trim()).replace(/\+?\d[\d-]{5,}\d/g, (n) => `<bdi dir="ltr">${n}</bdi>`),
        );
      if (lines.length === 1 && block.length <= 60 && !/[.:؛،!؟?]$/.test(block))
        return `<h3>${lines[0]}</h3>`;
      return `<p>${lines.join('<br>')}</p>`;
    })
    .join('\n');
}

/** The rules page, from the text the operators keep (the option "site:home"). */
export function renderSiteHome(basePath: string, text: string): string {
  return siteLayout(basePath, 'قوانین و مقررات', textAsHtml(text));
}

/** The contact page, from the text the operators keep (the option "site:contact"). */
export function renderSiteContact(basePath: string, text: string): string {
  return siteLayout(basePath, 'تماس با ما', textAsHtml(text));
}
