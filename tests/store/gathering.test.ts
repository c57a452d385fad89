/*
 * Pins down when saves reach storage and what each caller is told. A save writes at once if no
 * write is running and 250 ms have passed since the last one started; otherwise it waits and
 * shares the next write with whatever else has gathered. The clock is faked and starts at T0, so
 * write starts and waiting times are exact offsets from it. Saves are deliberately not awaited:
 * their state is inspected while the clock moves, and the driver behind the store can be told to
 * fail, hang or run slowly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UnreadableRecordsError } from '@/store/errors';
import { WRITE_SPACING } from '@/store/local-adapter';
import { defaultPlan, MemoryStorage, openDesktop, type Pair, state, stored } from './helpers';

type Value = Record<string, { records: Record<string, Record<string, unknown>> }>;
/**
 * A type that has never been stored gives an empty list instead of an error.
 */
const ids = (value: unknown, type: string) => Object.keys((value as Value)[type]?.records ?? {});

const T0 = new Date('2024-05-01T10:00:00Z').getTime();

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});
// Without this, the faked clock would carry over into whatever runs next.
afterEach(() => vi.useRealTimers());

/** Lets the pending promise callbacks run without moving the clock. */
const turn = () => vi.advanceTimersByTimeAsync(0);
/** Moves the clock to the given time after T0. */
const at = (ms: number) => vi.advanceTimersByTimeAsync(T0 + ms - Date.now());

/** Desktop storage with the app's own spacing of writes, behind a driver that fails, hangs or is slow on demand. */
async function gathering(storage = new MemoryStorage()) {
  const opened = await openDesktop(storage, {});
  // Reuses the record if the store already has it, so saving 'b' twice changes one pair. Without a
  // device, the id in capitals is used: 'b' gets 'B'.
  const pair = (id: string, device = id.toUpperCase()) =>
    opened.store.peekRecord('pair', id) ?? opened.store.createRecord('pair', { id, device_id: device });
  const save = (id: string, device?: string) => {
    const record = pair(id, device) as Pair;
    // Needed for a record that already exists, since the device passed to pair() only matters on
    // creation.
    if (device) record.device_id = device;
    // The promise is wrapped, not awaited, so that a test can look at a save that is still
    // pending.
    return state(record.save());
  };
  // Start times come from the driver and are made relative to T0, so [0, 250] reads as
  // milliseconds into the test.
  return { ...opened, save, starts: () => opened.faulty.starts.map((time) => time - T0) };
}

describe('the gathering of writes', () => {
  it('uses a spacing of 250 ms', () => {
    expect(WRITE_SPACING).toBe(250);
  });

  it('writes a save made while storage is idle at once, and again once the spacing has passed', async () => {
    const { save, starts, storage } = await gathering();
    const first = save('a');
    await turn();
    expect([starts(), first.settled]).toEqual([[0], true]);
    // Exactly 250 ms after the first start is already enough; the limit itself counts as passed.
    await at(WRITE_SPACING);
    const second = save('b');
    await turn();
    expect([starts(), second.settled]).toEqual([[0, 250], true]);
    expect(ids(stored(storage), 'pair')).toEqual(['a', 'b']);
  });

  it('gathers the saves and deletes made within 250 ms of the start of the last write into the next one', async () => {
    const { store, save, starts, storage } = await gathering();
    save('a');
    await at(100);
    const gathered = [save('b'), save('c')];
    // at() takes a time since T0, not a step: going from 100 to 200 advances the clock by 100 ms.
    await at(200);
    // Pair b is saved a second time and a is deleted while both wait, so the single write at 250
    // must hold b with 'B2' and no a.
    gathered.push(save('d'), save('b', 'B2'), state(store.peekRecord('pair', 'a')!.destroyRecord()));
    await at(249);
    expect(starts()).toEqual([0]);
    expect(gathered.some((s) => s.settled)).toBe(false);
    expect(ids(stored(storage), 'pair')).toEqual(['a']);
    await at(250);
    expect(starts()).toEqual([0, 250]);
    expect(gathered.every((s) => s.settled && !s.failed)).toBe(true);
    expect((stored(storage) as Value).pair!.records).toEqual({
      b: { id: 'b', device_id: 'B2' },
      c: { id: 'c', device_id: 'C' },
      d: { id: 'd', device_id: 'D' },
    });
  });

  it('sends the saves made during a slow write right after it, each settling only when its own write is stored', async () => {
    const { faulty, save, starts, storage } = await gathering();
    // The first write runs from 0 to 400. By its end the spacing, counted from its start, is long
    // over, so b and c leave together at 400 and are stored at 800.
    faulty.delay = 400;
    const first = save('a');
    await at(100);
    const second = save('b');
    await at(300);
    const third = save('c');
    await at(399);
    expect([first.settled, second.settled, third.settled]).toEqual([false, false, false]);
    // The slow driver changes storage only when the write completes, so nothing may be reported
    // stored yet.
    expect(storage.getItem('DS.LFAdapter')).toBeNull();
    await at(400);
    expect([first.settled, second.settled]).toEqual([true, false]);
    expect(ids(stored(storage), 'pair')).toEqual(['a']);
    expect(starts()).toEqual([0, 400]);
    await at(800);
    expect([second.settled, third.settled]).toEqual([true, true]);
    expect(ids(stored(storage), 'pair')).toEqual(['a', 'b', 'c']);
  });

  it.each([
    ['gathered while idle', false],
    ['gathered during a write', true],
  ])('writes what is %s as soon as the app goes to the background', async (_case, during) => {
    const { adapter, faulty, save, starts, storage } = await gathering();
    // Holding the driver keeps the write of a open, so b gathers behind a running write and not
    // just behind the spacing.
    if (during) faulty.hold();
    save('a');
    await at(10);
    const gathered = save('b');
    // This skips the rest of the spacing but never overlaps a running write: idle, b goes out at
    // 10 instead of 250; with a held, it goes at 20, once a is released.
    adapter.writeNow();
    await at(20);
    if (during) {
      expect(starts()).toEqual([0]);
      faulty.release();
      await turn();
    }
    expect(starts()).toEqual([0, during ? 20 : 10]);
    expect(gathered.settled).toBe(true);
    expect(ids(stored(storage), 'pair')).toEqual(['a', 'b']);
    // With nothing gathered there is nothing to write.
    adapter.writeNow();
    await at(1000);
    expect(starts()).toHaveLength(2);
  });

  it('a failed write fails the saves it carried and loses nothing stored; the next write carries the true state', async () => {
    const { faulty, save, starts, storage } = await gathering();
    const kept = save('a');
    await at(50);
    const refused = new Error('write failed');
    // The write of a is already done, so the failure hits the next one, at 250, which carries b
    // and the change of a to 'A2'.
    faulty.writeFailures.push(refused);
    const lost = [save('b'), save('a', 'A2')];
    faulty.delay = 100;
    await at(260);
    // Made while the failing write is under way: goes with the next one.
    const later = save('c');
    await at(350);
    expect([kept.settled, kept.failed]).toEqual([true, false]);
    expect(lost.map((s) => [s.settled, s.failed])).toEqual([
      [true, true],
      [true, true],
    ]);
    expect((stored(storage) as Value).pair!.records).toEqual({ a: { id: 'a', device_id: 'A' } });
    await at(600);
    // The failed write still counts for the spacing: it started at 250 and ended at 350, yet c
    // waits until 500.
    expect(starts()).toEqual([0, 250, 500]);
    expect([later.settled, later.failed]).toEqual([true, false]);
    // The changes that failed must not slip into this later write: a still has 'A' and b is
    // absent, matching what their callers were told.
    expect((stored(storage) as Value).pair!.records).toEqual({
      a: { id: 'a', device_id: 'A' },
      c: { id: 'c', device_id: 'C' },
    });
    // The failed saves go through when made again.
    const again = [save('b'), save('a', 'A2')];
    await at(1000);
    expect(again.every((s) => s.settled && !s.failed)).toBe(true);
    // b comes last because it was first stored by the retry, after c.
    expect(ids(stored(storage), 'pair')).toEqual(['a', 'c', 'b']);
  });

  it('a write that hangs holds every later save; none is reported stored and nothing is written over it', async () => {
    const { faulty, save, starts, storage } = await gathering();
    save('a');
    await at(300);
    const before = storage.getItem('DS.LFAdapter');
    faulty.hold();
    const hanging = save('b');
    await at(400);
    const waiting = save('c');
    // No timeout gives up on the hanging write. Starting another could let the older one finish
    // later and overwrite newer data.
    await at(60_000);
    expect(starts()).toEqual([0, 300]);
    expect([hanging.settled, waiting.settled]).toEqual([false, false]);
    expect(storage.getItem('DS.LFAdapter')).toBe(before);
    faulty.release();
    await turn();
    expect(starts()).toEqual([0, 300, 60_000]);
    expect([hanging.settled, waiting.settled]).toEqual([true, true]);
    expect(ids(stored(storage), 'pair')).toEqual(['a', 'b', 'c']);
  });

  it('waits no longer than the spacing when the clock was set back', async () => {
    const { save, starts } = await gathering();
    save('a');
    await turn();
    // Time since the last write is now negative, so a plain subtraction would ask for a wait of an
    // hour and 250 ms.
    vi.setSystemTime(T0 - 3_600_000);
    const later = save('b');
    // at() would not do here: it reckons from the current clock and would advance the whole hour
    // as well.
    await vi.advanceTimersByTimeAsync(WRITE_SPACING);
    expect(later.settled).toBe(true);
    expect(starts()).toEqual([0, -3_600_000 + WRITE_SPACING]);
  });

  it('never overwrites a stored value that cannot be read, however long saves gather', async () => {
    const storage = new MemoryStorage();
    // The text breaks off in the middle, so no record can be recovered from it, unlike a single
    // malformed record, which is merely left out.
    storage.setItem('DS.LFAdapter', '{"plan": {"rec');
    const { faulty, save } = await gathering(storage);
    const saves = [save('a')];
    await at(100);
    saves.push(save('b'));
    await at(5000);
    saves.push(save('c'));
    await at(10_000);
    expect(saves.map((s) => s.failed)).toEqual([true, true, true]);
    // Not one write was attempted. A save that treated the unreadable text as empty would have
    // replaced it.
    expect(faulty.writes).toBe(0);
    expect(storage.getItem('DS.LFAdapter')).toBe('{"plan": {"rec');
    await expect(openDesktop(storage, {}).then(({ store }) => store.findAll('pair'))).rejects.toBeInstanceOf(
      UnreadableRecordsError,
    );
  });

  it('hands the driver the unchanged records as the same frozen objects, so their JSON text is kept', async () => {
    const { store, faulty, save, storage } = await gathering();
    await store.push('plan', store.normalize('plan', defaultPlan)).save();
    // Moves past the spacing so that the save of a gets a write of its own, giving two handed
    // values to compare.
    await at(1000);
    // The comma operator starts the save but awaits only turn(); the save's own promise is left
    // alone.
    await (save('a'), turn());
    const [first, second] = faulty.handed as Value[];
    const plan = first!.plan!.records['1'];
    // Identity is what allows kept text to be found again; an equal copy of the plan would have to
    // be serialised anew.
    expect(second!.plan!.records['1']).toBe(plan);
    // Freezing has to reach the nested starts too, since text kept for the plan would go stale if
    // one of them could change.
    expect(Object.isFrozen(plan) && Object.isFrozen((plan as { cycles: object[] }).cycles[0])).toBe(true);
    expect(storage.getItem('DS.LFAdapter')).toBe(JSON.stringify(second));
    // The records found are copies the caller may change.
    const [found] = await store.adapterFor('plan').findAll!('plan');
    expect(Object.isFrozen(found)).toBe(false);
  });
});
