/**
 * 200 saves of the records of one type through the local record adapter with the app's own write
 * spacing, side by side in one run: started at once (they gather into one write) against awaited
 * one by one (a write each, every one after the spacing). The spacing runs on a fake clock, so each
 * run gives both what a user would wait (the clock's waits and the CPU time) and the CPU time
 * alone. Runs alternate, so that a slower moment of the machine hits both sides.
 */
import { bench, describe, vi } from 'vitest';
import { LocalStore } from '@/store/localstore';
import { WRITE_SPACING } from '@/store/local-adapter';
import type { Model } from '@/store/model';
import { MemoryStorage, openStore } from '../tests/store/helpers';

const COUNT = 200;
const RUNS = 9;
/** Only the clock the adapter waits on: the real `setImmediate` and `performance` stay for the timing. */
const FAKED = ['setTimeout', 'clearTimeout', 'Date'] as const;

type Name = 'at once' | 'one by one';
const NAMES: readonly Name[] = ['at once', 'one by one'];

vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00Z'), toFake: [...FAKED] });

/** A store over desktop storage with the app's spacing, holding COUNT saved pairings. */
async function fixture(): Promise<Model[]> {
  const { store } = await openStore(new LocalStore({ localStorage: new MemoryStorage() }).driver, {
    spacing: WRITE_SPACING,
  });
  const records = Array.from({ length: COUNT }, (_, n) =>
    store.createRecord('pair', { id: `p${n}`, device_id: `AA:BB:${n}` }),
  );
  await settle(Promise.all(records.map((r) => r.save())));
  return records;
}

/** Moves the fake clock from timer to timer until the work settles; the clock's ms passed. */
async function settle(work: Promise<unknown>): Promise<number> {
  const start = Date.now();
  let done = false;
  void work.finally(() => (done = true));
  await vi.advanceTimersByTimeAsync(0);
  while (!done) await vi.advanceTimersToNextTimerAsync();
  await work;
  return Date.now() - start;
}

let round = 0;
const change = (record: Model) => ((record as unknown as { device_id: string }).device_id = `r${round}`);
const sides: Record<Name, (records: Model[]) => Promise<void>> = {
  'at once': async (records) => {
    records.forEach(change);
    await Promise.all(records.map((record) => record.save()));
  },
  'one by one': async (records) => {
    for (const record of records) {
      change(record);
      await record.save();
    }
  },
};

const records: Record<Name, Model[]> = { 'at once': await fixture(), 'one by one': await fixture() };
const measured: Record<Name, { wait: number[]; cpu: number[] }> = {
  'at once': { wait: [], cpu: [] },
  'one by one': { wait: [], cpu: [] },
};

/** One run: the user's wait (the clock's waits and the CPU time) and the CPU time, in ms. */
async function timed(name: Name): Promise<{ wait: number; cpu: number }> {
  round += 1;
  // A side starts as the app would after a quiet moment: no spacing left from its last write.
  await vi.advanceTimersByTimeAsync(WRITE_SPACING);
  const start = performance.now();
  const clock = await settle(sides[name](records[name]));
  const cpu = performance.now() - start;
  return { wait: clock + cpu, cpu };
}

try {
  // A first run of each that is not counted: the code warm.
  for (const name of NAMES) await timed(name);
  for (let run = 0; run < RUNS; run++) {
    // The order flips every run, so neither side always goes first.
    for (const name of run % 2 ? [...NAMES].reverse() : NAMES) {
      const { wait, cpu } = await timed(name);
      measured[name].wait.push(wait);
      measured[name].cpu.push(cpu);
    }
  }
} finally {
  vi.useRealTimers();
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => (value >= 100 ? value.toFixed(0) : value.toFixed(2));
const cell = (values: number[]) => `${ms(median(values))} (${ms(Math.min(...values))}–${ms(Math.max(...values))})`;
const ratio = (key: 'wait' | 'cpu') => median(measured['one by one'][key]) / median(measured['at once'][key]);
console.log(
  [
    `${COUNT} saves with the app's write spacing (${WRITE_SPACING} ms) in ms: median (min–max) of ${RUNS} alternating runs, the spacing on a fake clock`,
    '| measure | at once | one by one | one by one / at once |',
    '|---|---|---|---|',
    `| what a user waits (spacing + CPU) | ${cell(measured['at once'].wait)} | ${cell(measured['one by one'].wait)} | ${ratio('wait').toFixed(0)}x |`,
    `| CPU time | ${cell(measured['at once'].cpu)} | ${cell(measured['one by one'].cpu)} | ${ratio('cpu').toFixed(1)}x |`,
    `Goal: saves started at once at least 9 times cheaper in CPU than one by one, and never a longer wait (now: ${ratio('cpu').toFixed(1)}x in CPU, ${ratio('wait').toFixed(0)}x in the wait).`,
  ].join('\n'),
);

// ---- the same saves under vitest's own bench, on the fake clock for each run ----

describe(`${COUNT} saves of the records of one type, the app's write spacing on a fake clock`, () => {
  const clock = {
    setup: () => void vi.useFakeTimers({ toFake: [...FAKED] }),
    teardown: () => void vi.useRealTimers(),
  };
  for (const name of NAMES) {
    bench(name, () => settle(sides[name](records[name])).then(() => undefined), {
      time: 1000,
      iterations: 5,
      ...clock,
    });
  }
});
