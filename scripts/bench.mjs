// `npm run bench`: builds the client, then runs every bench/*.bench.ts in turn. Each prints
// its figures as ratios against a baseline it measures in the same run.
import { readdirSync } from 'node:fs';
import { ensureDependencies, buildClient, must } from './setup.mjs';
import { ensureChromium } from './chromium.mjs';
import { ensureDebianProgram } from './debian.mjs';

ensureDependencies();
const chromium = ensureChromium();
// The service bench's load generator: one C process with its own threads, far lighter per
// request than any server it measures.
const wrk = ensureDebianProgram('wrk', 'wrk', 'the service benchmark');
buildClient();
const only = process.argv[2];
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();
for (const file of files) {
  console.log(`\n== ${file}`);
  must(process.execPath, ['--import', 'tsx', `bench/${file}`], {
    env: { ...process.env, CHROMIUM_PATH: chromium, WRK_PATH: wrk },
  });
}
