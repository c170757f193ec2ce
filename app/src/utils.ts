import { type JalaaliDate, toJalaali } from 'jalaali-js';

/** A colour as a 32-bit ARGB value (alpha in the top byte), e.g. 0xff28a772. */
export type ARGB = number;

/** The shade keys of a material swatch. */
export const materialShadeKeys = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
export type MaterialShade = (typeof materialShadeKeys)[number];

/** A primary colour and its ten lighter-to-darker shades. */
export interface MaterialSwatch {
  /** The input colour's full ARGB value. */
  readonly value: ARGB;
  readonly shades: Readonly<Record<MaterialShade, ARGB>>;
}

/** A Jalali calendar date (year, month 1-12, day 1-31). */
export type JalaliDate = JalaaliDate;

/** Rounds to the nearest integer, halves away from zero (2.5 → 3, -2.5 → -3). */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

const hexColour = /^#?([0-9a-f]{6})$/i;

/** Reads an ARGB number, or a CSS "#rrggbb" text as an opaque colour. */
export function toArgb(color: ARGB | string): ARGB {
  if (typeof color === 'number') return color >>> 0;
  const match = hexColour.exec(color.trim());
  if (!match?.[1]) throw new Error(`Not a #rrggbb colour: ${color}`);
  return (0xff000000 | Number.parseInt(match[1], 16)) >>> 0;
}

/** CSS text of an ARGB colour: "#rrggbb" when opaque, otherwise "rgba(r, g, b, a)". */
export function argbToCss(argb: ARGB): string {
  const value = argb >>> 0;
  const a = value >>> 24;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) return `#${(value & 0xffffff).toString(16).padStart(6, '0')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** "r, g, b" of a colour, the form Ionic's "-rgb" variables take. */
export function argbToRgbTriplet(argb: ARGB): string {
  const value = argb >>> 0;
  return `${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}`;
}

// Decimal notation only: optional sign, digits with an optional point, optional exponent.
const decimalNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

const priceFormat = new Intl.NumberFormat('en-US', {
  maximumFractionDigits: 0,
  useGrouping: true,
  signDisplay: 'negative',
});

function pad(value: number, width: number): string {
  const digits = String(Math.abs(Math.trunc(value))).padStart(width, '0');
  return value < 0 ? `-${digits}` : digits;
}

function isJalaliDate(date: Date | JalaliDate): date is JalaliDate {
  return !(date instanceof Date);
}

/** Turns Persian (۰-۹) and Arabic-Indic (٠-٩) digits into ASCII digits; everything else stays. */
export function toAsciiDigits(text: string): string {
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

/** The Jalali date of a moment, read in the device's local time. */
export function toJalaliDate(date: Date): JalaliDate {
  return toJalaali(date);
}

export const Utils = {
  /** A swatch of ten shades around one colour; its alpha is ignored for the shades. */
  createMaterialColor(color: ARGB | string): MaterialSwatch {
    const value = toArgb(color);
    const channels = [(value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
    const strengths = [0.05];
    for (let i = 1; i < 10; i++) strengths.push(0.1 * i);
    const shades = {} as Record<MaterialShade, ARGB>;
    for (const strength of strengths) {
      const ds = 0.5 - strength;
      const [r, g, b] = channels.map((c) => c + roundHalfAway(ds < 0 ? c * ds : (255 - c) * ds)) as [
        number,
        number,
        number,
      ];
      shades[roundHalfAway(strength * 1000) as MaterialShade] = (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
    }
    return { value, shades };
  },

  /** "1,234,567" for 1234567; "" for none or anything that is not a finite decimal number. */
  formatPrice(value: number | null | undefined): string {
    if (value === null || value === undefined || !Utils.isNumeric(String(value))) return '';
    return priceFormat.format(value);
  },

  /** True exactly when the text is a decimal floating-point number ("12.5", "-3", "1e3"). */
  isNumeric(text: string | null | undefined): boolean {
    return text != null && decimalNumber.test(text);
  },

  /**
   * "1402/07/05 " followed by the suffix, all in ASCII digits. A Date is first read as its local
   * Jalali date.
   */
  toStringFormatter(date: JalaliDate | Date, suffix: string): string {
    const jalali = isJalaliDate(date) ? date : toJalaliDate(date);
    return `${pad(jalali.jy, 4)}/${pad(jalali.jm, 2)}/${pad(jalali.jd, 2)} ${suffix}`;
  },
} as const;
