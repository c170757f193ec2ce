/**
 * Cuts the app's font files (src/assets/fonts/) from the Persian-digit font without Latin
 * letters, keeping only the characters of src/styles/font_subset.ts: each weight is about 13 kB
 * instead of 22, and the first screen waits for two of them. Run from app/ after changing that
 * list or the font package: `npx tsx scripts/subset_fonts.ts`.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import { FONT_SUBSET, fontSubsetRange } from '../src/styles/font_subset';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const fontPackage = path.join(appDir, '../node_modules/vazirmatn');
const source = path.join(fontPackage, 'misc/Farsi-Digits-Non-Latin/fonts/webfonts');
const target = path.join(appDir, 'src/assets/fonts');
const WEIGHTS = ['Regular', 'Medium', 'Bold'];

const text = FONT_SUBSET.flatMap(([from, to]) =>
  Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)),
).join('');
fs.mkdirSync(target, { recursive: true });
for (const weight of WEIGHTS) {
  const name = `Vazirmatn-FD-NL-${weight}.woff2`;
  const original = fs.readFileSync(path.join(source, name));
  // The cut keeps HarfBuzz's default layout features, the joining forms and marks among them.
  const cut = await subsetFont(original, text, { targetFormat: 'woff2' });
  fs.writeFileSync(path.join(target, name), cut);
  console.log(`${name}: ${original.length} → ${cut.length} bytes`);
}
fs.copyFileSync(path.join(fontPackage, 'OFL.txt'), path.join(target, 'OFL.txt'));
const { version } = JSON.parse(fs.readFileSync(path.join(fontPackage, 'package.json'), 'utf8'));
fs.writeFileSync(
  path.join(target, 'subset.json'),
  `${JSON.stringify({ font: `vazirmatn ${version}`, unicodeRange: fontSubsetRange() }, null, 2)}\n`,
);
