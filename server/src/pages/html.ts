// Small helpers shared by the server-rendered pages (map, gateway, public site).

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c);
}

/**
 * JSON for a `<script type="application/json">` block: every "<" is escaped so no text inside
 * can close the element or open a comment; U+2028/2029 are escaped for old parsers.
 */
export function jsonForScript(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

/** 1500000 → "۱,۵۰۰,۰۰۰" (thousands grouped with ",", Persian digits). */
export function formatToman(amount: number): string {
  const grouped = Math.trunc(amount)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return grouped.replace(/\d/g, (d) => PERSIAN_DIGITS[Number(d)] ?? d);
}

export interface PageOptions {
  title: string;
  body: string;
  /** Extra elements for <head> (stylesheets, data blocks); already safe HTML. */
  head?: string;
  /** Script URLs, loaded at the end of <body>. */
  scripts?: string[];
}

export function renderPage({ title, body, head = '', scripts = [] }: PageOptions): string {
  const scriptTags = scripts.map((src) => `<script src="${escapeHtml(src)}"></script>`).join('\n');
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="/assets/pages.css">
${head}
</head>
<body>
${body}
${scriptTags}
</body>
</html>
`;
}
