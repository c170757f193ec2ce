import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

// Why: these plugins are called in the native shells only (the web has its own way for each, see
// src/platform/); their web implementations could never run, yet each was a chunk of the build.
// The geolocation plugin is not among them: the web reads the position through its web side.
const NATIVE_ONLY = [
  '@capacitor-mlkit/barcode-scanning',
  '@aparajita/capacitor-secure-storage',
  '@capacitor-community/keep-awake',
  '@capacitor/share',
  '@capacitor/app-launcher',
];

const STAND_IN = '\0kd-native-only-web-implementations';

/** The web implementation each of those plugins loads is one class that says it is not there. */
export function nativeOnlyPlugins(): Plugin {
  const classes = new Set<string>();
  const isPluginIndex = (file: string) =>
    NATIVE_ONLY.some((name) => file.includes(`/node_modules/${name}/dist/esm/index.js`));
  return {
    name: 'kd-native-only-plugins',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !isPluginIndex(importer) || !/^\.\/web(\.js)?$/.test(source)) return;
      const web = fs.readFileSync(path.join(path.dirname(importer), 'web.js'), 'utf8');
      for (const [, name] of web.matchAll(/export class (\w+)/g)) if (name) classes.add(name);
      return STAND_IN;
    },
    load(id) {
      if (id !== STAND_IN) return;
      const names = [...classes].map((name) => `Unavailable as ${name}`).join(', ');
      return `class Unavailable { constructor() { throw new Error('This plugin runs in the native shells only.'); } }\nexport { ${names} };`;
    },
  };
}
