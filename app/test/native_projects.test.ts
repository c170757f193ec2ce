// The Android and iOS shells list the native plugins they are built with in files `cap sync`
// writes. A plugin added to package.json without a sync is missing from the shells: its calls
// fail on a phone only. This holds the committed files to what the sync would write.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import biomeJson from '../../biome.json' with { type: 'json' };
import packageJson from '../package.json' with { type: 'json' };

const APP = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const NODE_MODULES = path.resolve(APP, '..', 'node_modules');

interface Plugin {
  name: string;
  /** The Gradle project name the sync gives it: "@capacitor/app" is "capacitor-app". */
  gradle: string;
  /** The pod its podspec names. */
  pod: string;
}

/** Every dependency that carries native code for the shells, in the order the sync lists them. */
function nativePlugins(): Plugin[] {
  return Object.keys(packageJson.dependencies)
    .sort()
    .flatMap((name) => {
      const dir = path.join(NODE_MODULES, name);
      const manifest = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
      if (!manifest.capacitor) return [];
      const podspec = fs.readdirSync(dir).find((file) => file.endsWith('.podspec'));
      if (!podspec) throw new Error(`${name} has no podspec.`);
      return [
        { name, gradle: name.replace('@', '').replace('/', '-'), pod: podspec.replace(/\.podspec$/, '') },
      ];
    });
}

const SYNC =
  "the shells are out of date: run `npx -y -p node@22 -c 'cap sync'` in app/ and commit what it changes";

const read = (file: string) => fs.readFileSync(path.join(APP, file), 'utf8');
const matches = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((match) => match[1]);

describe('the native shells list every plugin in package.json', () => {
  const plugins = nativePlugins();

  it('finds the plugins', () => {
    expect(plugins.map((plugin) => plugin.name)).toContain('@capacitor/app');
  });

  it('Android: capacitor.settings.gradle includes each, from its package', () => {
    const settings = read('android/capacitor.settings.gradle');
    const included = matches(settings, /^include ':([^']+)'$/gm).filter(
      (name) => name !== 'capacitor-android',
    );
    expect(included, SYNC).toEqual(plugins.map((plugin) => plugin.gradle));
    for (const plugin of plugins) {
      expect(settings, SYNC).toContain(
        `project(':${plugin.gradle}').projectDir = new File('../../node_modules/${plugin.name}/android')`,
      );
    }
  });

  it('Android: capacitor.build.gradle builds each', () => {
    const build = read('android/app/capacitor.build.gradle');
    expect(matches(build, /implementation project\(':([^']+)'\)/g), SYNC).toEqual(
      plugins.map((plugin) => plugin.gradle),
    );
  });

  it('iOS: the Podfile takes the pod of each, from its package', () => {
    const pods = matches(read('ios/App/Podfile'), /^ {2}pod '([^']+)', :path => '[^']+'$/gm).filter(
      (pod) => pod !== 'Capacitor' && pod !== 'CapacitorCordova',
    );
    expect(pods, SYNC).toEqual(plugins.map((plugin) => plugin.pod));
    for (const plugin of plugins) {
      expect(read('ios/App/Podfile'), SYNC).toContain(
        `pod '${plugin.pod}', :path => '../../../node_modules/${plugin.name}'`,
      );
    }
  });

  it('the lint fence keeps each to app/src/platform/', () => {
    const fenced = biomeJson.overrides
      .filter((override) => override.includes.includes('app/src/**'))
      .flatMap((override) => override.linter.rules.style?.noRestrictedImports?.options.patterns ?? [])
      .filter((pattern) => pattern.message.includes('app/src/platform/'))
      .flatMap((pattern) => pattern.group);
    const isFenced = (name: string) =>
      fenced.some((group) => (group.endsWith('/**') ? name.startsWith(group.slice(0, -2)) : name === group));
    expect(plugins.filter((plugin) => !isFenced(plugin.name)).map((plugin) => plugin.name)).toEqual([]);
  });
});
