/**
 * Draws the app's icons and splash pictures from our logo (src/assets/images/logo_type.svg):
 * the web app's manifest icons and the Android and iOS shells' launcher icons and splashes.
 * Run from app/ after changing the logo: `npx tsx scripts/make_icons.ts`.
 *
 * The logo is rendered by Debian's Chromium into a canvas; the pixels are written as PNG here,
 * as RGB where the picture is opaque (the iOS store refuses an icon with an alpha channel).
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { chromium } from 'playwright';
import { chromiumPath } from '../test/chromium';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const logo = fs.readFileSync(path.join(appDir, 'src/assets/images/logo_type.svg'), 'utf8');

/** The logo's inner drawing (the card with the heart), without the word mark. */
const markShapes = logo
  .replace(/^[\s\S]*?<svg[^>]*>/, '')
  .replace(/<\/svg>\s*$/, '')
  .replace(/<text[\s\S]*?<\/text>/g, '')
  .split('\n')
  .map((line) => line.trim())
  .filter(Boolean)
  .join('');
/** The mark's box in the logo's coordinates. */
const MARK = { x: 4, y: 14, width: 92, height: 68 };
const WHITE = '#ffffff';

/** Numbers of a viewBox, short. */
const n = (value: number): number => Number(value.toFixed(3));

interface Picture {
  file: string;
  width: number;
  height: number;
  /** A full SVG document drawn at width × height. */
  svg: string;
  opaque: boolean;
}

/**
 * The mark centred on a square canvas, `share` of the canvas wide; with a background colour
 * the picture is opaque, and `round` makes that background a circle.
 */
function markIcon(share: number, background: string | null, round = false): string {
  const side = n(MARK.width / share);
  const x = n(MARK.x + MARK.width / 2 - side / 2);
  const y = n(MARK.y + MARK.height / 2 - side / 2);
  const ground =
    background === null
      ? ''
      : round
        ? `<circle cx="${n(x + side / 2)}" cy="${n(y + side / 2)}" r="${n(side / 2)}" fill="${background}"/>`
        : `<rect x="${x}" y="${y}" width="${side}" height="${side}" fill="${background}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${x} ${y} ${side} ${side}" role="img" aria-label="Kavel Dunora">${ground}${markShapes}</svg>`;
}

/** The whole logo, `share` of the shorter side wide, centred on white. */
function splash(width: number, height: number, share: number): string {
  const logoWidth = Math.min(width, height) * share;
  const scale = 240 / logoWidth;
  const w = width * scale;
  const h = height * scale;
  const x = 120 - w / 2;
  const y = 48 - h / 2;
  const inner = logo.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${x} ${y} ${w} ${h}"><rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${WHITE}"/>${inner}</svg>`;
}

function sized(file: string, width: number, height: number, svg: string, opaque: boolean): Picture {
  return { file, width, height, svg, opaque };
}

const androidRes = 'android/app/src/main/res';
const densities: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];
const androidSplashes: [string, number, number][] = [
  ['drawable', 480, 320],
  ['drawable-land-mdpi', 480, 320],
  ['drawable-land-hdpi', 800, 480],
  ['drawable-land-xhdpi', 1280, 720],
  ['drawable-land-xxhdpi', 1600, 960],
  ['drawable-land-xxxhdpi', 1920, 1280],
  ['drawable-port-mdpi', 320, 480],
  ['drawable-port-hdpi', 480, 800],
  ['drawable-port-xhdpi', 720, 1280],
  ['drawable-port-xxhdpi', 960, 1600],
  ['drawable-port-xxxhdpi', 1280, 1920],
];

const pictures: Picture[] = [
  // Web: "any" icons on a transparent ground; the maskable one keeps the mark inside the
  // central circle of 80 % that every mask leaves.
  sized('public/icons/icon-192.png', 192, 192, markIcon(0.86, null), false),
  sized('public/icons/icon-512.png', 512, 512, markIcon(0.86, null), false),
  sized('public/icons/maskable-512.png', 512, 512, markIcon(0.62, WHITE), true),
  sized('public/icons/apple-touch-icon.png', 180, 180, markIcon(0.76, WHITE), true),
  // Android launcher icons: legacy square and round ones, and the adaptive icon's foreground
  // (108 dp, of which the inner 66 dp always show) over the white background colour.
  ...densities.flatMap(([density, factor]) => [
    sized(
      `${androidRes}/mipmap-${density}/ic_launcher.png`,
      48 * factor,
      48 * factor,
      markIcon(0.76, WHITE),
      true,
    ),
    sized(
      `${androidRes}/mipmap-${density}/ic_launcher_round.png`,
      48 * factor,
      48 * factor,
      markIcon(0.7, WHITE, true),
      false,
    ),
    sized(
      `${androidRes}/mipmap-${density}/ic_launcher_foreground.png`,
      108 * factor,
      108 * factor,
      markIcon(0.48, null),
      false,
    ),
  ]),
  ...androidSplashes.map(([folder, width, height]) =>
    sized(`${androidRes}/${folder}/splash.png`, width, height, splash(width, height, 0.4), true),
  ),
  // iOS: one 1024 icon; the launch screen fills the phone with the middle of a 2732 square.
  sized(
    'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
    1024,
    1024,
    markIcon(0.76, WHITE),
    true,
  ),
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) =>
    sized(`ios/App/App/Assets.xcassets/Splash.imageset/${name}`, 2732, 2732, splash(2732, 2732, 0.18), true),
  ),
];

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of RGBA pixels, written as RGB (colour type 2) when `opaque`. */
function encodePng(width: number, height: number, rgba: Buffer, opaque: boolean): Buffer {
  const channels = opaque ? 3 : 4;
  const rows = Buffer.alloc((width * channels + 1) * height);
  let at = 0;
  for (let y = 0; y < height; y += 1) {
    rows[at++] = 0;
    for (let x = 0; x < width; x += 1) {
      const from = (y * width + x) * 4;
      for (let c = 0; c < channels; c += 1) rows[at++] = rgba[from + c] ?? 0;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = opaque ? 2 : 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage();
  for (const picture of pictures) {
    const base64 = await page.evaluate(async ({ svg, width, height }) => {
      const image = new Image(width, height);
      image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.drawImage(image, 0, 0, width, height);
      const { data } = context.getImageData(0, 0, width, height);
      let text = '';
      for (let i = 0; i < data.length; i += 0x8000) {
        text += String.fromCharCode(...data.subarray(i, i + 0x8000));
      }
      return btoa(text);
    }, picture);
    const file = path.join(appDir, picture.file);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(
      file,
      encodePng(picture.width, picture.height, Buffer.from(base64, 'base64'), picture.opaque),
    );
    console.log(`${picture.file} ${picture.width}x${picture.height}`);
  }
} finally {
  await browser.close();
}

// The favicon: the mark as it is, for browsers that take an SVG icon.
fs.writeFileSync(path.join(appDir, 'public/icons/icon.svg'), `${markIcon(0.9, null)}\n`);
