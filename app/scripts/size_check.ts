// The size check of `npm test`: builds the app once, prints the gzip sizes and fails when the
// welcome route, the whole app or a lazily loaded chunk exceeds its budget.
//   tsx scripts/size_check.ts [--dist <built app with .vite/manifest.json>]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { budgetBreaches, buildApp, describeSizes, measureBuild } from './bundle_sizes';

async function main(): Promise<number> {
  const given = process.argv.indexOf('--dist');
  const distArg = given >= 0 ? process.argv[given + 1] : undefined;
  const outDir = distArg ? path.resolve(distArg) : fs.mkdtempSync(path.join(os.tmpdir(), 'kd-size-'));
  try {
    if (!distArg) await buildApp({ outDir });
    const sizes = measureBuild(outDir);
    console.log('App bundle, gzip (level 9):');
    for (const line of describeSizes(sizes, { files: true })) console.log(`  ${line}`);
    const breaches = budgetBreaches(sizes);
    if (breaches.length === 0) {
      console.log('Size budgets kept.');
      return 0;
    }
    console.error('Size budgets exceeded:');
    for (const line of breaches) console.error(`  ${line}`);
    return 1;
  } finally {
    if (!distArg) fs.rmSync(outDir, { recursive: true, force: true });
  }
}

process.exitCode = await main();
