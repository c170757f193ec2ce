/*
 * Guards the font subset from two sides: Arabic-script characters found in the source texts must
 * fall inside its ranges, and the range text stored beside the font files must equal the one
 * computed now.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { fontSubsetRange, inFontSubset } from './font_subset';

const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Characters of the Arabic script (and its joiners) that the app's own texts use, by file. */
function scriptCharactersInTexts(): Map<string, string> {
  const found = new Map<string, string>();
  for (const file of fs.readdirSync(src, { recursive: true, encoding: 'utf8' })) {
    // Tests are skipped, so a character that only a test writes need not be in the font.
    if (!/\.(tsx?|json)$/.test(file) || file.includes('.test.')) continue;
    const text = fs.readFileSync(path.join(src, file), 'utf8');
    for (const [char] of text.matchAll(/[\u0600-\u06ff\ufb50-\ufdff\ufe70-\ufeff\u200c\u200d]/g)) {
      // The first file read wins, so a failure names one place per character.
      if (char && !found.has(char)) found.set(char, file);
    }
  }
  return found;
}

describe('the font subset', () => {
  it('carries every Persian character the app writes', () => {
    const found = scriptCharactersInTexts();
    // A scan that finds nothing would leave the missing list empty and pass, hence this floor.
    expect(found.size).toBeGreaterThan(30);
    const missing = [...found]
      .filter(([char]) => !inFontSubset(char.codePointAt(0) ?? 0))
      .map(([char, file]) => `${char} (U+${char.codePointAt(0)?.toString(16)}) in ${file}`);
    expect(missing).toEqual([]);
  });

  it('is what the font files were cut with', () => {
    const written = JSON.parse(fs.readFileSync(path.join(src, 'assets/fonts/subset.json'), 'utf8'));
    expect(written.unicodeRange, 'run scripts/subset_fonts.ts again').toBe(fontSubsetRange());
  });
});
