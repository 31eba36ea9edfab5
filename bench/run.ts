// Runs every bench/*.bench.ts case in its own process, one after the other, and repeats the
// `name: value` figure lines at the end so they are easy to collect.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const dir = import.meta.dirname;
const only = process.argv.slice(2);
const cases = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const figures: string[] = [];
let failed = false;
for (const file of cases) {
  console.log(`\n=== ${file} ===`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(dir, file)], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
  process.stdout.write(result.stdout);
  if (result.status !== 0) {
    failed = true;
    console.error(`${file} exited with ${result.status}`);
  }
  for (const line of result.stdout.split('\n')) if (/^[a-z0-9_]+: [-0-9.]+/.test(line)) figures.push(line);
}
console.log('\n=== figures ===');
for (const line of figures) console.log(line);
process.exit(failed ? 1 : 0);
