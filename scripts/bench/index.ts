// `npm run bench`: runs every benchmark module in this folder (files ending in .bench.ts), in
// name order, or those whose names contain one of the arguments. Each module exports `run()`,
// prints its own figures and holds each to its goal through support/goal.ts. The run ends with
// the goals missed and exits non-zero when there is one, or when a benchmark could not finish.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { failed, verdict } from './support/goal';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((file) => file.endsWith('.bench.ts'))
  .filter((file) => only.length === 0 || only.some((name) => file.includes(name)))
  .sort();
if (files.length === 0) {
  console.error(`no benchmark matches ${only.join(', ')}`);
  process.exit(2);
}

for (const file of files) {
  const name = file.replace('.bench.ts', '');
  console.log(`\n## ${name}`);
  try {
    const module = (await import(join(here, file))) as { run: () => Promise<void> };
    await module.run();
  } catch (error) {
    console.error(error);
    failed(name, error);
  }
}

const { checked, misses } = verdict();
console.log(`\n${checked - misses.length} of ${checked} goals met`);
for (const miss of misses) console.log(`  MISSED ${miss}`);
process.exit(misses.length === 0 ? 0 : 1);
