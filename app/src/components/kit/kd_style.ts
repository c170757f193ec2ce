import type { CSSProperties } from 'react';

/** Space around or inside a piece: a number of CSS pixels on every side, or any CSS length text ("8px 16px"). */
export type KDSpacing = number | string;

export function spacing(value: KDSpacing | undefined): string | undefined {
  if (value === undefined) return undefined;
  return typeof value === 'number' ? `${value}px` : value;
}

/** Inline CSS custom properties, for handing theme colours to a component's stylesheet. */
export function cssVars(vars: Record<`--${string}`, string | number | undefined>): CSSProperties {
  return vars as CSSProperties;
}

/** Joins class names, skipping empty ones. */
export function classNames(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}
