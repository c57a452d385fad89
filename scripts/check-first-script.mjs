// The size budget of the phone's first script, run by `npm test`. Sizes are exact for a build, so
// the budget is absolute: a change that makes the first script bigger must move it on purpose.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildFirstScript, DESKTOP_ONLY, kB } from './first-script.mjs';

/** Gzipped bytes: the libraries (Vue, vue-router) take about 38.6 kB of it, the start screen the rest. */
export const BUDGET = 58_000;
/** Where the first script should be, reported beside the budget. */
export const GOAL = BUDGET;
/** The goal for the app's own part (every chunk of the first script but the libraries'), reported beside. */
export const OWN_GOAL = 15_000;

const dir = mkdtempSync(join(tmpdir(), 'vesk-size-'));
try {
  const { chunks, total } = await buildFirstScript(dir);
  const list = chunks.map((chunk) => `  ${chunk.file}: ${kB(chunk.gzip)} kB`).join('\n');
  const own = chunks
    .filter((chunk) => chunk.modules.some((module) => !module.includes('node_modules/')))
    .reduce((sum, chunk) => sum + chunk.gzip, 0);
  const ownLine = `the app's own part: ${kB(own)} kB (goal: at most ${kB(OWN_GOAL)} kB${own > OWN_GOAL ? ', not met' : ''})`;
  const leaked = DESKTOP_ONLY.filter((module) => chunks.some((chunk) => chunk.modules.includes(module)));
  const faults = [];
  if (total > BUDGET)
    faults.push(`the phone's first script is ${kB(total)} kB gzipped, over its budget of ${kB(BUDGET)} kB`);
  const unhinted = chunks.filter((chunk) => !chunk.compileHint).map((chunk) => chunk.file);
  if (unhinted.length) faults.push(`the first script's chunks lack the compile hint: ${unhinted.join(', ')}`);
  if (leaked.length) faults.push(`desktop-only code is in the phone's first script: ${leaked.join(', ')}`);
  if (faults.length) {
    console.error(`${faults.join('\n')}\n${list}\n${ownLine}`);
    process.exitCode = 1;
  } else {
    const goalLine = `goal: at most ${kB(GOAL)} kB${total > GOAL ? ', not met' : ''}`;
    console.log(
      `First script (phone): ${kB(total)} kB gzipped of a ${kB(BUDGET)} kB budget (${goalLine}); ${ownLine}\n${list}`,
    );
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
