// The server reads routes → domain modules → db: a route speaks HTTP and calls a domain module,
// and neither engine is spelled outside the data layer and the domain modules.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src');
const ROUTES = path.join(SRC, 'routes');

/** Every module a source file imports, as written ('../db/index.js'), with the names it takes. */
function imports(file: string): { from: string; names: string }[] {
  const text = fs.readFileSync(file, 'utf8');
  return [...text.matchAll(/import\s+(?:type\s+)?([\s\S]*?)\s+from\s+'([^']+)'/g)].map((m) => ({
    names: m[1] ?? '',
    from: m[2] ?? '',
  }));
}

function sourceFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.ts'))
    .map((name) => path.join(dir, name));
}

const routeFiles = fs
  .readdirSync(ROUTES)
  .filter((name) => name.endsWith('.ts'))
  .map((name) => path.join(ROUTES, name));

describe('layering', () => {
  it.each(routeFiles.map((file) => [path.basename(file), file]))(
    'routes/%s imports no other route and writes no SQL',
    (name, file) => {
      const found = imports(file);
      if (name !== 'index.ts') expect(found.filter((i) => i.from.startsWith('./'))).toEqual([]);
      expect(found.filter((i) => /\b(sql|RawBuilder)\b/.test(i.names))).toEqual([]);
      expect(fs.readFileSync(file, 'utf8')).not.toMatch(/isPostgres|\browid\b|json_each|\bANY\(/);
    },
  );

  it('nothing outside routes/ imports a route but the server that mounts them', () => {
    const outside = sourceFiles(SRC).filter((file) => !file.startsWith(ROUTES + path.sep));
    const offenders = outside.flatMap((file) =>
      imports(file)
        .filter((i) => /(^|\/)routes\//.test(i.from))
        .filter((i) => !(path.relative(SRC, file) === 'server.ts' && i.from === './routes/index.js'))
        .map((i) => `${path.relative(SRC, file)} → ${i.from}`),
    );
    expect(offenders).toEqual([]);
  });
});
