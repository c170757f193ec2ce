import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

// Why: the modules Ionic's root and outlet fetch once attached would be extra round trips before the first screen.
const IONIC_START_UP_IMPORTERS = [
  '@ionic/core/components/ion-router-outlet.js',
  '@ionic/core/components/ion-app.js',
];

export function ionicStartUpModulesInEntry(entry: string): Plugin {
  let modules: string[] = [];
  return {
    name: 'kd-ionic-start-up-modules-in-entry',
    apply: 'build',
    async buildStart() {
      modules = [];
      for (const importer of IONIC_START_UP_IMPORTERS) {
        const resolved = await this.resolve(importer, entry);
        if (!resolved) throw new Error(`${importer} not found`);
        const code = fs.readFileSync(resolved.id, 'utf8');
        for (const [, spec] of code.matchAll(/import\("(\.\/[^"]+\.js)"\)/g)) {
          if (spec) modules.push(path.resolve(path.dirname(resolved.id), spec));
        }
      }
    },
    transform(code, id) {
      if (id !== entry) return;
      const imports = modules.map((file) => `import ${JSON.stringify(file)};`).join('');
      // On the first line, so the entry's source map stays line-true.
      return { code: `${imports}${code}`, map: null };
    },
  };
}
