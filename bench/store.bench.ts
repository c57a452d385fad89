import { bench, describe } from 'vitest';
import { LocalStore } from '@/store/localstore';
import { Model } from '@/store/model';
import type { Store } from '@/store/store';
import { MemoryStorage, openStore } from '../tests/store/helpers';

const COUNT = 200;

/** A store over desktop storage holding COUNT saved pairings, made once per bench. */
async function fixture(): Promise<Model[]> {
  const { store } = await openStore(new LocalStore({ localStorage: new MemoryStorage() }).driver);
  const records = make(store);
  await Promise.all(records.map((r) => r.save()));
  return records;
}

function make(store: Store): Model[] {
  return Array.from({ length: COUNT }, (_, n) => store.createRecord('pair', { id: `p${n}`, device_id: `AA:BB:${n}` }));
}

const at = { once: fixture(), oneByOne: fixture() };
let round = 0;

describe(`${COUNT} saves of the records of one type`, () => {
  bench('started at once (one coalesced write)', async () => {
    const records = await at.once;
    round += 1;
    for (const record of records) (record as unknown as { device_id: string }).device_id = `r${round}`;
    await Promise.all(records.map((record) => record.save()));
  });

  bench('awaited one by one (a write each)', async () => {
    const records = await at.oneByOne;
    round += 1;
    for (const record of records) {
      (record as unknown as { device_id: string }).device_id = `r${round}`;
      await record.save();
    }
  });
});
