/** Runs every bench/*.bench.ts file in name order (or those whose name holds argv[2]); each prints its own results, and a failing one fails the run only at its end. */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();
for (const file of files) {
  console.log(`\n# ${file}`);
  try {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as { run?: () => Promise<void> };
    await mod.run?.();
  } catch (error) {
    // one broken bench must not hide the figures of the others
    console.error(`${file} failed:`, error);
    process.exitCode = 1;
  }
}
