/**
 * Text colours that stay readable (WCAG's 4.5:1 for body text) on the palettes' surfaces, which
 * stay as they are: the palettes' own colours are kept for fills, and text takes the nearest
 * colour of the same hue that reads.
 */
import { type ARGB, argbToCss, toArgb } from './utils';

/** The contrast WCAG asks of body text. */
export const READABLE_CONTRAST = 4.5;

const WHITE: ARGB = 0xffffffff;

function channelLuminance(channel: number): number {
  const value = channel / 255;
  return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
}

/** WCAG's relative luminance of an opaque colour. */
export function relativeLuminance(color: ARGB | string): number {
  const value = toArgb(color);
  return (
    0.2126 * channelLuminance((value >>> 16) & 0xff) +
    0.7152 * channelLuminance((value >>> 8) & 0xff) +
    0.0722 * channelLuminance(value & 0xff)
  );
}

/** The contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: ARGB | string, b: ARGB | string): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [
    number,
    number,
  ];
  return (light + 0.05) / (dark + 0.05);
}

/** The colour moved toward black by `amount` (0 to 1). */
function darkened(color: ARGB, amount: number): ARGB {
  const scale = (shift: number) => Math.round(((color >>> shift) & 0xff) * (1 - amount)) << shift;
  return (0xff000000 | scale(16) | scale(8) | scale(0)) >>> 0;
}

/**
 * `color` itself when it reads on every one of `surfaces`, otherwise the lightest darker colour of
 * its hue that does (in steps of 5%).
 */
export function readableInk(color: ARGB | string, surfaces: readonly (ARGB | string)[]): string {
  const base = toArgb(color);
  const reads = (ink: ARGB) => surfaces.every((surface) => contrastRatio(ink, surface) >= READABLE_CONTRAST);
  for (let step = 0; step <= 20; step += 1) {
    const ink = darkened(base, step / 20);
    if (reads(ink)) return argbToCss(ink);
  }
  return '#000000';
}

/** Text on a coloured fill: white where white reads, otherwise the fill's own hue, dark enough. */
export function textColorOn(fill: ARGB | string): string {
  return contrastRatio(WHITE, fill) >= READABLE_CONTRAST ? '#ffffff' : readableInk(fill, [fill]);
}
