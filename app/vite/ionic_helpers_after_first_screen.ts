import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

// Why: Ionic's root and router outlet fetch their interaction helpers (tap ripples, the status-bar
// tap, input and keyboard help, focus rings, the swipe back) as soon as they are attached, one
// file each, sharing the slow network with the first screen; in the entry they made it 5 kB
// larger. They come as one file once the first screen is shown (src/ionic_helpers.ts says when).
// `\0` names are modules of this build step's own.
const ELEMENTS = ['@ionic/core/components/ion-app.js', '@ionic/core/components/ion-router-outlet.js'];

/** The helpers, all in one module (and so one file). */
const HELPERS = '\0kd-ionic-helpers';
/** What the elements call instead of fetching a helper: src/ionic_helpers.ts over that module. */
const GATE = '\0kd-ionic-helpers-gate';

/** `gate`: src/ionic_helpers.ts, which says when the helpers may come. */
export function ionicHelpersAfterFirstScreen(gate: string): Plugin {
  /** Each element file, with the helper files it fetches by the names it fetches them under. */
  let fetched = new Map<string, Map<string, string>>();
  return {
    name: 'kd-ionic-helpers-after-first-screen',
    apply: 'build',
    async buildStart() {
      fetched = new Map();
      for (const element of ELEMENTS) {
        const resolved = await this.resolve(element, gate);
        if (!resolved) throw new Error(`${element} not found`);
        const code = fs.readFileSync(resolved.id, 'utf8');
        const helpers = new Map<string, string>();
        for (const [, name] of code.matchAll(/import\("(\.\/p-[\w-]+\.js)"\)/g)) {
          // One it also imports statically is in the entry anyway.
          if (name && !code.includes(`from"${name}"`)) {
            helpers.set(name, path.resolve(path.dirname(resolved.id), name));
          }
        }
        fetched.set(resolved.id, helpers);
      }
    },
    resolveId(source) {
      return source === HELPERS || source === GATE ? source : undefined;
    },
    load(id) {
      if (id === GATE) {
        return `import { ionicHelpersFrom } from ${JSON.stringify(gate)};\nexport const ionicHelper = ionicHelpersFrom(() => import(${JSON.stringify(HELPERS)}));`;
      }
      if (id !== HELPERS) return;
      const files = [...new Map([...fetched.values()].flatMap((helpers) => [...helpers])).entries()];
      return [
        ...files.map(([, file], i) => `import * as helper${i} from ${JSON.stringify(file)};`),
        `export const helpers = { ${files.map(([name], i) => `${JSON.stringify(name)}: helper${i}`).join(', ')} };`,
      ].join('\n');
    },
    transform(code, id) {
      const helpers = fetched.get(id);
      if (!helpers?.size) return;
      const rewritten = code.replace(/import\("(\.\/p-[\w-]+\.js)"\)/g, (call, name: string) =>
        helpers.has(name) ? `__kdIonicHelper(${JSON.stringify(name)})` : call,
      );
      // On the first line, so every line stays where it was.
      return {
        code: `import { ionicHelper as __kdIonicHelper } from ${JSON.stringify(GATE)};${rewritten}`,
        map: null,
      };
    },
  };
}
