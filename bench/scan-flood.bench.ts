/**
 * A scan flood: every controller in range repeats its advertisement 10 times a second and every
 * report saves its scanned-controller record. Measured side by side in one run:
 * - "app": the scan list's handling of each report (the pairing lookup, the record, its save);
 * - "bare radio": the simulated radio's report and the scan's decoding alone, heard by no one.
 * The first table counts the writes of a 10-second flood on a fake clock against the saves the
 * reports ask for (one each); the second times one report, each in a turn of its own as the radio
 * delivers them, in runs that alternate every size and way.
 */
import { bench, describe, vi } from 'vitest';
import { endOfTurn, flood, REPORTS_PER_SECOND, SIZES, VARIANTS, type Flood, type Variant } from './flood';

// ---- writes under a flood of 50 controllers, on a fake clock ----

/** Writes a second in a steady flood: counted over `seconds` after a first second that is not. */
async function simulate(variant: Variant, count: number, seconds: number) {
  vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00Z') });
  try {
    const run = await flood(variant, count);
    const gap = 1000 / REPORTS_PER_SECOND / count;
    const reportsIn = (s: number) => s * REPORTS_PER_SECOND * count;
    let before = { writes: 0, chars: 0 };
    for (let n = 0; n < reportsIn(seconds + 1); n++) {
      if (n === reportsIn(1)) before = { writes: run.storage.writes, chars: run.storage.chars };
      run.report();
      await vi.advanceTimersByTimeAsync(gap);
    }
    return {
      writes: (run.storage.writes - before.writes) / seconds,
      chars: (run.storage.chars - before.chars) / seconds,
      timers: vi.getTimerCount(),
    };
  } finally {
    vi.useRealTimers();
  }
}

const FLOOD = 50;
const SECONDS = 10;
const written = await simulate('app', FLOOD, SECONDS);
const saves = FLOOD * REPORTS_PER_SECOND;
const mb = (chars: number) => `${(chars / 1e6).toFixed(2)} MB`;
console.log(
  [
    `Scan flood: ${FLOOD} paired controllers x ${REPORTS_PER_SECOND} reports/s on a fake clock, counted over ${SECONDS} s after the first`,
    '| saves asked/s (one a report) | storage writes/s | JSON written/s | live timers at the end | saves / writes |',
    '|---|---|---|---|---|',
    `| ${saves} | ${written.writes.toFixed(1)} | ${mb(written.chars)} | ${written.timers} | ${(saves / written.writes).toFixed(0)}x |`,
    `Goal: at most 4 writes/s, at least 100 times fewer than the saves (now: ${written.writes.toFixed(1)}, ${(saves / written.writes).toFixed(0)}x).`,
  ].join('\n'),
);

// ---- time per report, alternating runs ----

const RUNS = 9;
const REPORTS_PER_RUN = 3000;

/** Every size and way in each run, one after another, so that a slower moment of the machine hits them all. */
async function timePerReport() {
  const floods: Record<number, Record<Variant, Flood>> = {};
  const rows: Record<number, Record<Variant, number[]>> = {};
  for (const count of SIZES) {
    floods[count] = Object.fromEntries(
      await Promise.all(VARIANTS.map(async (v) => [v, await flood(v, count)] as const)),
    ) as Record<Variant, Flood>;
    rows[count] = { 'bare radio': [], app: [] };
    // A first round that is not counted: every controller seen once, the code warm.
    for (const variant of VARIANTS) {
      for (let n = 0; n < Math.max(count, 200); n++) {
        floods[count]![variant].report();
        await endOfTurn();
      }
    }
  }
  for (let run = 0; run < RUNS; run++) {
    for (const count of SIZES) {
      for (const variant of VARIANTS) {
        const reports = REPORTS_PER_RUN;
        const start = performance.now();
        for (let n = 0; n < reports; n++) {
          floods[count]![variant].report();
          await endOfTurn();
        }
        rows[count]![variant].push((performance.now() - start) / reports);
      }
    }
  }
  return rows;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => value.toFixed(4);
const perReport = await timePerReport();
const cell = (values: number[]) => `${ms(median(values))} (${ms(Math.min(...values))}–${ms(Math.max(...values))})`;
const now = (count: number) => median(perReport[count]!.app);
const own = (count: number, variant: Variant) =>
  median(perReport[count]![variant]) - median(perReport[count]!['bare radio']);
console.log(
  [
    `Time per report in ms, each report in a turn of its own: median (min–max) of ${RUNS} alternating runs`,
    '| controllers | bare radio | app | app own | app / bare |',
    '|---|---|---|---|---|',
    ...SIZES.map((count) => {
      const row = perReport[count]!;
      const bare = median(row['bare radio']);
      return `| ${count} | ${cell(row['bare radio'])} | ${cell(row.app)} | ${ms(own(count, 'app'))} | ${(now(count) / bare).toFixed(1)}x |`;
    }),
    '"app own": the median less the bare radio\'s, which includes the end of the turn.',
    `Goals: at most 0.05 ms at 50 (now: ${ms(now(50))}, app own ${ms(own(50, 'app'))}); at 200 at most twice the cost at 5 (now: ${(now(200) / now(5)).toFixed(2)}x, app own ${(own(200, 'app') / own(5, 'app')).toFixed(2)}x).`,
  ].join('\n'),
);

// ---- the same reports under vitest's own bench ----

for (const count of SIZES) {
  const floods = Object.fromEntries(
    await Promise.all(VARIANTS.map(async (v) => [v, await flood(v, count)] as const)),
  ) as Record<Variant, Flood>;
  describe(`one report with ${count} paired controllers in the flood`, () => {
    for (const variant of VARIANTS) {
      bench(
        variant,
        async () => {
          floods[variant].report();
          await endOfTurn();
        },
        { time: 400, warmupIterations: count },
      );
    }
  });
}
