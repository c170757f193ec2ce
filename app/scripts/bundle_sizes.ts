// Gzip sizes of a production build of the app, read from the built index.html and Vite's
// manifest: what the welcome route loads, what the dashboard loads, what each lazily loaded
// screen and library adds, and the budgets they are held to. Used by the size check in
// `npm test` and by the bench.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { build, type InlineConfig } from 'vite';

export const APP_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Sizes are in kB of 1,000 bytes, as Vite prints them. */
export const KB = 1000;

export const BUDGETS = {
  welcomeJs: 145 * KB,
  /** The signed-in start: the entry, the home's chunk and what it imports. */
  dashboardJs: 175 * KB,
  totalJs: 399 * KB,
  lazyChunk: 60 * KB,
  /**
   * What may exceed `lazyChunk`: the QR scanner and the map, that is their screens and the
   * camera decoding libraries the scanner loads when scanning starts (the web reader's chunk is
   * named after our module that wraps them).
   */
  lazyExempt: {
    screens: ['qr_scan', 'medics_map'],
    modules: [/^@zxing\//, /^@capacitor-mlkit\/barcode-scanning\//, /^src\/platform\/quiet_code_reader\.ts$/],
  },
} as const;

export interface BuildOptions {
  outDir: string;
  /**
   * false builds without the config's hint that Ionic's modules have no side effects, to show
   * what the hint saves.
   */
  sideEffectsHint?: boolean;
  /** Writes source maps next to the files (not referenced from them) to tell what is in a chunk. */
  sourceMaps?: boolean;
}

/** A production build with the app's own vite.config.ts, plus a manifest. */
export async function buildApp({
  outDir,
  sideEffectsHint = true,
  sourceMaps = false,
}: BuildOptions): Promise<void> {
  const config: InlineConfig = {
    root: APP_DIR,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      manifest: true,
      sourcemap: sourceMaps ? 'hidden' : false,
      chunkSizeWarningLimit: 10_000,
      ...(sideEffectsHint ? {} : { rolldownOptions: { treeshake: { moduleSideEffects: true } } }),
    },
  };
  await build(config);
}

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

export interface FileSize {
  file: string;
  raw: number;
  gzip: number;
}

export interface Load {
  js: FileSize[];
  css: FileSize[];
  jsGzip: number;
  cssGzip: number;
}

export interface LazyScreen {
  /** The screen's file name under src/screens, without extension. */
  name: string;
  /** Its chunk and the static imports the entry does not already hold. */
  load: Load;
}

export interface OnDemandChunk {
  size: FileSize;
  /** The module it is built from (a library or a platform module). */
  source: string;
  /** Screens that may load it. */
  screens: string[];
}

export interface BundleSizes {
  welcome: Load;
  dashboard: Load;
  screens: LazyScreen[];
  onDemand: OnDemandChunk[];
  totalJsGzip: number;
  totalCssGzip: number;
  jsFiles: number;
}

const gzipCache = new Map<string, FileSize>();

function sizeOf(outDir: string, file: string): FileSize {
  const full = path.join(outDir, file);
  const cached = gzipCache.get(full);
  if (cached) return cached;
  const bytes = fs.readFileSync(full);
  const size = { file, raw: bytes.length, gzip: zlib.gzipSync(bytes, { level: 9 }).length };
  gzipCache.set(full, size);
  return size;
}

/** The keys of `starts` and everything they import statically. */
function staticClosure(manifest: Manifest, starts: string[]): Set<string> {
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    for (const next of manifest[key].imports ?? []) visit(next);
  };
  for (const key of starts) visit(key);
  return seen;
}

function loadOf(outDir: string, manifest: Manifest, keys: Iterable<string>, extraFiles: string[] = []): Load {
  const files = new Set(extraFiles);
  for (const key of keys) {
    const chunk = manifest[key];
    if (!chunk) continue;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
  }
  const sizes = [...files].map((f) => sizeOf(outDir, f));
  const js = sizes.filter((s) => s.file.endsWith('.js')).sort((a, b) => b.gzip - a.gzip);
  const css = sizes.filter((s) => s.file.endsWith('.css')).sort((a, b) => b.gzip - a.gzip);
  const sum = (list: FileSize[]) => list.reduce((n, s) => n + s.gzip, 0);
  return { js, css, jsGzip: sum(js), cssGzip: sum(css) };
}

/** Scripts, module preloads and style sheets that index.html itself loads. */
function htmlFiles(outDir: string): string[] {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const found: string[] = [];
  for (const match of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\/?([^"]+\.(?:js|css))"[^>]*>/g)) {
    const tag = match[0];
    if (/<link/.test(tag) && !/rel="(?:modulepreload|stylesheet)"/.test(tag)) continue;
    if (match[1]) found.push(match[1]);
  }
  return found;
}

const screenKey = (name: string) => `src/screens/${name}.tsx`;

export function measureBuild(outDir: string): BundleSizes {
  const manifest = JSON.parse(
    fs.readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8'),
  ) as Manifest;
  const entry = Object.keys(manifest).find((k) => manifest[k]?.isEntry);
  if (!entry) throw new Error('the build has no entry chunk');
  const entryKeys = staticClosure(manifest, [entry]);
  const fromHtml = htmlFiles(outDir);

  const withScreen = (name: string) =>
    loadOf(outDir, manifest, staticClosure(manifest, [entry, screenKey(name)]), fromHtml);

  const screenKeys = Object.keys(manifest).filter((k) => /^src\/screens\/[^/]+\.tsx$/.test(k));
  const screens = screenKeys
    .filter((k) => manifest[k]?.isDynamicEntry)
    .map((key) => {
      const own = [...staticClosure(manifest, [key])].filter((k) => !entryKeys.has(k));
      return { name: path.basename(key, '.tsx'), load: loadOf(outDir, manifest, own) };
    })
    .sort((a, b) => b.load.jsGzip - a.load.jsGzip);

  // Libraries and platform modules loaded with import() from a screen's code or the entry's.
  const reachers = new Map<string, Set<string>>();
  for (const key of [entry, ...screenKeys]) {
    const name = key === entry ? '(start-up)' : path.basename(key, '.tsx');
    for (const k of staticClosure(manifest, [key])) {
      if (key !== entry && entryKeys.has(k)) continue;
      for (const target of manifest[k]?.dynamicImports ?? []) {
        // Screens are counted as screens; what start-up loaded anyway costs nothing more.
        if (screenKeys.includes(target) || entryKeys.has(target)) continue;
        const set = reachers.get(target) ?? new Set<string>();
        set.add(name);
        reachers.set(target, set);
      }
    }
  }
  const onDemand = [...reachers]
    .map(([key, names]) => ({
      size: sizeOf(outDir, manifest[key]?.file ?? ''),
      source: key.replace(/^(\.\.\/)*node_modules\//, ''),
      screens: [...names].sort(),
    }))
    .sort((a, b) => b.size.gzip - a.size.gzip);

  const allJs = new Set(
    Object.values(manifest)
      .map((c) => c.file)
      .filter((f) => f.endsWith('.js')),
  );
  const allCss = new Set(
    Object.values(manifest)
      .flatMap((c) => [...(c.css ?? []), c.file])
      .filter((f) => f.endsWith('.css')),
  );
  const total = (files: Set<string>) => [...files].reduce((n, f) => n + sizeOf(outDir, f).gzip, 0);

  return {
    welcome: withScreen('welcome'),
    dashboard: withScreen('home'),
    screens,
    onDemand,
    totalJsGzip: total(allJs),
    totalCssGzip: total(allCss),
    jsFiles: allJs.size,
  };
}

/** Budget breaches, one line each; empty when the build keeps every budget. */
export function budgetBreaches(sizes: BundleSizes): string[] {
  const breaches: string[] = [];
  const kb = (n: number) => `${(n / KB).toFixed(1)} kB`;
  const exemptScreen = (name: string) => (BUDGETS.lazyExempt.screens as readonly string[]).includes(name);
  const exemptModule = (chunk: OnDemandChunk) =>
    chunk.screens.every(exemptScreen) || BUDGETS.lazyExempt.modules.some((re) => re.test(chunk.source));
  if (sizes.welcome.jsGzip > BUDGETS.welcomeJs) {
    breaches.push(`welcome route JS ${kb(sizes.welcome.jsGzip)} > ${kb(BUDGETS.welcomeJs)}`);
  }
  if (sizes.dashboard.jsGzip > BUDGETS.dashboardJs) {
    breaches.push(`dashboard JS ${kb(sizes.dashboard.jsGzip)} > ${kb(BUDGETS.dashboardJs)}`);
  }
  if (sizes.totalJsGzip > BUDGETS.totalJs) {
    breaches.push(`total app JS ${kb(sizes.totalJsGzip)} > ${kb(BUDGETS.totalJs)}`);
  }
  for (const screen of sizes.screens) {
    if (screen.load.jsGzip > BUDGETS.lazyChunk && !exemptScreen(screen.name)) {
      breaches.push(`screen ${screen.name} JS ${kb(screen.load.jsGzip)} > ${kb(BUDGETS.lazyChunk)}`);
    }
  }
  for (const chunk of sizes.onDemand) {
    if (chunk.size.gzip > BUDGETS.lazyChunk && !exemptModule(chunk)) {
      breaches.push(
        `${chunk.source} (loaded by ${chunk.screens.join(', ')}) ${kb(chunk.size.gzip)} > ${kb(BUDGETS.lazyChunk)}`,
      );
    }
  }
  return breaches;
}

const kb = (n: number) => (n / KB).toFixed(1).padStart(7);

/** The figures as printed by the size check and the bench. */
export function describeSizes(sizes: BundleSizes, { files = false } = {}): string[] {
  const lines: string[] = [];
  const load = (label: string, l: Load, budget?: number) => {
    lines.push(
      `${label.padEnd(28)} JS ${kb(l.jsGzip)} kB${budget ? ` (budget ${budget / KB})` : ''}   CSS ${kb(l.cssGzip)} kB   ${l.js.length} JS files`,
    );
    if (files) for (const f of l.js.slice(0, 6)) lines.push(`    ${f.file.padEnd(44)} ${kb(f.gzip)} kB`);
  };
  load('welcome route', sizes.welcome, BUDGETS.welcomeJs);
  load('dashboard (home)', sizes.dashboard, BUDGETS.dashboardJs);
  lines.push(
    `${'all app JS'.padEnd(28)} JS ${kb(sizes.totalJsGzip)} kB (budget ${BUDGETS.totalJs / KB})   CSS ${kb(sizes.totalCssGzip)} kB   ${sizes.jsFiles} JS files`,
  );
  lines.push(`lazy screens (own chunk + imports the entry lacks; budget ${BUDGETS.lazyChunk / KB} kB each):`);
  for (const s of sizes.screens) {
    lines.push(`    ${s.name.padEnd(24)} JS ${kb(s.load.jsGzip)} kB   CSS ${kb(s.load.cssGzip)} kB`);
  }
  lines.push('loaded on demand (import() from code):');
  for (const c of sizes.onDemand) {
    lines.push(`    ${c.source.slice(0, 48).padEnd(48)} ${kb(c.size.gzip)} kB   by ${c.screens.join(', ')}`);
  }
  return lines;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Decodes one line's segments of a source map's "mappings": [generated column, source index]. */
function* segments(mappings: string): Generator<{ line: number; column: number; source: number }> {
  let source = 0;
  let line = 0;
  for (const lineText of mappings.split(';')) {
    let column = 0;
    for (const segment of lineText.split(',')) {
      if (!segment) continue;
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0] ?? 0;
      if (values.length >= 4) source += values[1] ?? 0;
      yield { line, column, source: values.length >= 4 ? source : -1 };
    }
    line++;
  }
}

/** The package (or app folder) a source path belongs to. */
function ownerOf(source: string): string {
  const inModules = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)(\/components\/(?:ion-[a-z-]+|p-))?/);
  if (inModules) {
    const component = inModules[2]
      ? inModules[2].replace('/components/', ' ').replace(/^ p-$/, ' shared')
      : '';
    return `${inModules[1]}${component}`;
  }
  const inApp = source.match(/src\/([^/]+)/);
  return inApp ? `app ${inApp[1]}` : source;
}

/**
 * Estimated gzip bytes per package in the given JS files, from the hidden source maps of a build
 * made with `sourceMaps`: each file's gzip size shared out by the minified bytes each source
 * produced.
 */
export function contributors(outDir: string, files: FileSize[]): [string, number][] {
  const totals = new Map<string, number>();
  for (const file of files) {
    const mapFile = path.join(outDir, `${file.file}.map`);
    if (!fs.existsSync(mapFile)) continue;
    const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
    const lines = fs.readFileSync(path.join(outDir, file.file), 'utf8').split('\n');
    const bytes = new Map<string, number>();
    let previous: { line: number; column: number; owner: string } | null = null;
    const close = (line: number, column: number) => {
      if (!previous) return;
      const length =
        line === previous.line
          ? column - previous.column
          : (lines[previous.line]?.length ?? 0) - previous.column;
      bytes.set(previous.owner, (bytes.get(previous.owner) ?? 0) + Math.max(0, length));
    };
    for (const seg of segments(map.mappings)) {
      close(seg.line, seg.column);
      previous = {
        line: seg.line,
        column: seg.column,
        owner: seg.source >= 0 ? ownerOf(map.sources[seg.source] ?? '') : '(glue)',
      };
    }
    close(Number.MAX_SAFE_INTEGER, 0);
    const mapped = [...bytes.values()].reduce((a, b) => a + b, 0) || 1;
    for (const [owner, n] of bytes) totals.set(owner, (totals.get(owner) ?? 0) + (n / mapped) * file.gzip);
  }
  return [...totals].sort((a, b) => b[1] - a[1]);
}
