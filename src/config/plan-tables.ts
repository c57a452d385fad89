import { deepFreeze } from '@/lib/deep-freeze';
import type { EvenOdd, PlanType } from './constants';

const range = (from: number, to: number, step = 1): number[] => {
  const out: number[] = [];
  for (let n = from; n <= to; n += step) out.push(n);
  return out;
};

export interface PlanTables {
  readonly plan_type_names: Readonly<Record<PlanType, string>>;
  readonly plan_type_infos: Readonly<Record<PlanType, readonly [string, string, string]>>;
  readonly evenodd: readonly EvenOdd[];
  readonly evenodd_names: Readonly<Record<EvenOdd, string>>;
  readonly interval_length: readonly number[];
  readonly tx_power: readonly string[];
  readonly adv_interval: readonly number[];
  readonly adv_on: readonly number[];
  readonly adv_off: readonly number[];
}

/**
 * The fixed tables that only the plan screens, the option lists and the radio screen read. They
 * sit apart from the constants service, whose other values the first screen needs, so that they
 * travel with those screens and not in the first script.
 */
export const PLAN_TABLES: PlanTables = deepFreeze({
  plan_type_names: {
    weekdays: 'Week Days',
    interval: 'Interval Days',
    evenodd: 'Even / Odd Dates',
    window: 'Window',
  },
  plan_type_infos: {
    weekdays: [
      'Irrigation week days selection',
      'Set the days interval sequence up to 6 cycles daily',
      'Option: For each cycle a different duration',
    ],
    interval: [
      'Irrigation on periodical days',
      'Set the days interval sequence up to 6 cycles daily',
      'Option: For each cycle a different duration',
    ],
    evenodd: [
      'Irrigation by even / odd calendar dates',
      'Set the days interval sequence up to 6 cycles daily',
      'Option: For each cycle a different duration',
    ],
    window: [
      'Irrigation cycles within a defined time frame',
      'Set the Window time frame to accommodate the desired set cycle range',
      'Set cycle is defined by open and close irrigation duration (min. 3 second)',
    ],
  },
  evenodd: ['odd', 'even'],
  evenodd_names: { odd: 'Odd Dates', even: 'Even Dates' },
  interval_length: range(1, 98),
  tx_power: ['-40', '-30', '-16', '-12', '-8', '-4', '0', '4'],
  adv_interval: [...range(32, 1568, 32), ...range(1600, 16000, 800)],
  adv_on: range(1, 49),
  adv_off: range(1, 49),
});
