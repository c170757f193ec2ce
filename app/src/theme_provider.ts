import { createContext, useContext, useLayoutEffect, useSyncExternalStore } from 'react';
import { readableInk, textColorOn } from './contrast';
import {
  type ARGB,
  argbToCss,
  argbToRgbTriplet,
  type MaterialSwatch,
  materialShadeKeys,
  toArgb,
  Utils,
} from './utils';

/** The two palettes: members' green and medics' light blue. */
export const IOThemePalette = { primary: 'primary', secondary: 'secondary' } as const;
export type IOThemePalette = (typeof IOThemePalette)[keyof typeof IOThemePalette];

/** A drop shadow: colour, offset, blur and spread, in CSS pixels. */
export interface KDShadow {
  readonly color: string;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blurRadius: number;
  readonly spreadRadius: number;
}

/** The CSS box-shadow text of a shadow; "none" when there is none. */
export function shadowToCss(shadow: KDShadow | undefined): string {
  if (!shadow) return 'none';
  return `${shadow.offsetX}px ${shadow.offsetY}px ${shadow.blurRadius}px ${shadow.spreadRadius}px ${shadow.color}`;
}

interface IOThemeColors {
  primaryColor: ARGB;
  secondaryColor: ARGB;
  lightColor: ARGB;
  backgroundColor: ARGB;
  textColor: ARGB;
  borderColor: ARGB;
}

/** One palette. Colours are CSS colour texts; the ARGB values they came from are kept in `argb`. */
export class IOTheme {
  readonly primaryColor: string;
  readonly secondaryColor: string;
  readonly lightColor: string;
  readonly backgroundColor: string;
  readonly textColor: string;
  readonly borderColor: string;
  /** The main colour as text on white, the background and the pale tint (links, numbers, labels). */
  readonly primaryTextColor: string;
  /** Text on a fill of the main colour (bars, buttons, bands). */
  readonly onPrimaryColor: string;
  /** Body text on the screen's background. */
  readonly bodyTextColor: string;
  readonly radius: number;
  readonly elevations: ReadonlyMap<number, KDShadow>;
  readonly argb: Readonly<IOThemeColors>;

  constructor(colors: IOThemeColors, radius: number, elevations: ReadonlyMap<number, KDShadow>) {
    this.argb = Object.freeze({ ...colors });
    this.primaryColor = argbToCss(colors.primaryColor);
    this.secondaryColor = argbToCss(colors.secondaryColor);
    this.lightColor = argbToCss(colors.lightColor);
    this.backgroundColor = argbToCss(colors.backgroundColor);
    this.textColor = argbToCss(colors.textColor);
    this.borderColor = argbToCss(colors.borderColor);
    const lightSurfaces = [0xffffffff, colors.backgroundColor, colors.lightColor];
    this.primaryTextColor = readableInk(colors.primaryColor, lightSurfaces);
    this.onPrimaryColor = textColorOn(colors.primaryColor);
    this.bodyTextColor = readableInk(colors.textColor, [0xffffffff, colors.backgroundColor]);
    this.radius = radius;
    this.elevations = elevations;
    Object.freeze(this);
  }

  /** The level-1 shadow (cards), or undefined when there is none. */
  elevate(): KDShadow | undefined {
    return this.elevations.get(1);
  }

  /** A solid 1px line in the border colour, as a CSS border shorthand. */
  get borderSide(): string {
    return `1px solid ${this.borderColor}`;
  }
}

const softShadow = argbToCss(0x0c000000);

const elevations: ReadonlyMap<number, KDShadow> = new Map([
  [1, { color: softShadow, offsetX: 0, offsetY: 10, blurRadius: 14, spreadRadius: 0 }],
  [2, { color: softShadow, offsetX: 0, offsetY: 14, blurRadius: 20, spreadRadius: 0 }],
]);

function buildThemes(): ReadonlyMap<IOThemePalette, IOTheme> {
  const shared = { backgroundColor: 0xfff6f6f6, textColor: 0xff757575, borderColor: 0xffbdbdbd };
  return new Map([
    [
      IOThemePalette.primary,
      new IOTheme(
        { primaryColor: 0xff28a772, secondaryColor: 0xff8abb2b, lightColor: 0xffc8e6c9, ...shared },
        8,
        elevations,
      ),
    ],
    [
      IOThemePalette.secondary,
      new IOTheme(
        { primaryColor: 0xff03a9f4, secondaryColor: 0xff03a9f4, lightColor: 0xffb3e5fc, ...shared },
        8,
        elevations,
      ),
    ],
  ]);
}

/** Holds the palette in force; starts on the members' palette and moves only by `change`. */
export class ThemeProvider {
  readonly themes: ReadonlyMap<IOThemePalette, IOTheme> = buildThemes();
  private active: IOThemePalette = IOThemePalette.primary;
  private readonly listeners = new Set<() => void>();

  get palette(): IOThemePalette {
    return this.active;
  }

  get theme(): IOTheme {
    return this.themeOf(this.active);
  }

  themeOf(palette: IOThemePalette): IOTheme {
    const theme = this.themes.get(palette);
    if (!theme) throw new Error(`Unknown palette: ${palette}`);
    return theme;
  }

  /** Switches the palette and notifies, also when it was already active. */
  change(palette: IOThemePalette): void {
    this.themeOf(palette);
    this.active = palette;
    this.notify();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): IOTheme => this.theme;

  protected notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

// Only for pieces rendered without the app root (tests, previews): one shared fallback store.
let fallbackProvider: ThemeProvider | undefined;
function fallback(): ThemeProvider {
  fallbackProvider ??= new ThemeProvider();
  return fallbackProvider;
}

/** The app root provides its `ThemeProvider` through this context. */
export const ThemeProviderContext = createContext<ThemeProvider | null>(null);

export function useThemeProvider(): ThemeProvider {
  return useContext(ThemeProviderContext) ?? fallback();
}

/** The active theme; re-renders when the palette changes. */
export function useTheme(): IOTheme {
  const provider = useThemeProvider();
  return useSyncExternalStore(provider.subscribe, provider.getSnapshot, provider.getSnapshot);
}

/** The swatch the toolkit's primary colour is built from. */
export function primarySwatch(theme: IOTheme): MaterialSwatch {
  return Utils.createMaterialColor(theme.argb.primaryColor);
}

/**
 * Writes the theme onto the document as CSS variables: Ionic's primary colour (with its shade,
 * tint and contrast, so raised buttons and spinners use the palette) and the palette's own
 * `--kd-*` variables, including `--kd-primary-50` … `--kd-primary-900`.
 */
export function applyThemeToDocument(theme: IOTheme, target: HTMLElement = document.documentElement): void {
  const swatch = primarySwatch(theme);
  // Written to a detached declaration and copied over in one go: every change to the root's own
  // style makes the browser look again at every element's style.
  const declarations = document.createElement('div').style;
  declarations.cssText = target.style.cssText;
  const set = (name: string, value: string) => declarations.setProperty(name, value);
  set('--ion-color-primary', theme.primaryColor);
  set('--ion-color-primary-rgb', argbToRgbTriplet(theme.argb.primaryColor));
  set('--ion-color-primary-contrast', theme.onPrimaryColor);
  set('--ion-color-primary-contrast-rgb', argbToRgbTriplet(toArgb(theme.onPrimaryColor)));
  set('--ion-color-primary-shade', argbToCss(swatch.shades[600]));
  set('--ion-color-primary-tint', argbToCss(swatch.shades[400]));
  set('--ion-color-secondary', theme.secondaryColor);
  set('--ion-color-secondary-rgb', argbToRgbTriplet(theme.argb.secondaryColor));
  set('--ion-background-color', theme.backgroundColor);
  set('--ion-text-color', theme.bodyTextColor);
  set('--kd-primary', theme.primaryColor);
  set('--kd-secondary', theme.secondaryColor);
  set('--kd-light', theme.lightColor);
  set('--kd-background', theme.backgroundColor);
  set('--kd-text', theme.textColor);
  set('--kd-body-text', theme.bodyTextColor);
  set('--kd-primary-text', theme.primaryTextColor);
  set('--kd-on-primary', theme.onPrimaryColor);
  set('--kd-border', theme.borderColor);
  set('--kd-radius', `${theme.radius}px`);
  for (const key of materialShadeKeys) set(`--kd-primary-${key}`, argbToCss(swatch.shades[key]));
  if (declarations.cssText !== target.style.cssText) target.style.cssText = declarations.cssText;
}

/** Keeps the document's CSS variables on the active theme; the app root calls it once. */
export function useThemeOnDocument(): IOTheme {
  const theme = useTheme();
  useLayoutEffect(() => applyThemeToDocument(theme), [theme]);
  return theme;
}
