// The size budgets of the phone's first script, run by `npm test`. Sizes are exact for a build, so
// the budgets are absolute: a change that makes the first script bigger must move them on purpose.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildFirstScript, DESKTOP_ONLY, kB } from './first-script.mjs';

/** Gzipped bytes of the whole first script: the libraries (Vue, vue-router) take about 38.6 kB of it. */
export const BUDGET = 58_000;
/** Gzipped bytes of the app's own part (every chunk of the first script but the libraries'). */
export const OWN_BUDGET = 15_000;

const dir = mkdtempSync(join(tmpdir(), 'vesk-size-'));
try {
  const { chunks, total } = await buildFirstScript(dir);
  const list = chunks.map((chunk) => `  ${chunk.file}: ${kB(chunk.gzip)} kB`).join('\n');
  const own = chunks
    .filter((chunk) => chunk.modules.some((module) => !module.includes('node_modules/')))
    .reduce((sum, chunk) => sum + chunk.gzip, 0);
  const leaked = DESKTOP_ONLY.filter((module) => chunks.some((chunk) => chunk.modules.includes(module)));
  const faults = [];
  if (total > BUDGET)
    faults.push(`the phone's first script is ${kB(total)} kB gzipped, over its budget of ${kB(BUDGET)} kB`);
  if (own > OWN_BUDGET)
    faults.push(
      `the app's own part of the first script is ${kB(own)} kB gzipped, over its budget of ${kB(OWN_BUDGET)} kB`,
    );
  const unhinted = chunks.filter((chunk) => !chunk.compileHint).map((chunk) => chunk.file);
  if (unhinted.length) faults.push(`the first script's chunks lack the compile hint: ${unhinted.join(', ')}`);
  if (leaked.length) faults.push(`desktop-only code is in the phone's first script: ${leaked.join(', ')}`);
  if (faults.length) {
    console.error(`${faults.join('\n')}\n${list}`);
    process.exitCode = 1;
  } else {
    console.log(
      `First script (phone): ${kB(total)} kB gzipped of a ${kB(BUDGET)} kB budget; ` +
        `the app's own part: ${kB(own)} kB of a ${kB(OWN_BUDGET)} kB budget\n${list}`,
    );
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
