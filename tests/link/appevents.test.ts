import { computed } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvents } from '@/link/appevents';
import { buf, makeLink, ScriptedCentral } from './fixtures';

describe('appevents.notify', () => {
  const bus = () => new AppEvents(() => ({ busy: false }));

  it.each<[string, unknown[], unknown, number]>([
    ['type alone: a new empty record and 3000', ['busy'], {}, 3000],
    ['a length of 6000', ['low_batt', undefined, 6000], {}, 6000],
    ['a length of 0 is kept', ['busy', { a: 1 }, 0], { a: 1 }, 0],
    ['empty values are passed as they are', ['busy', null, 3000], null, 3000],
  ])('%s', (_name, args, data, length) => {
    const events = bus();
    const heard = vi.fn();
    events.on('notify', heard);
    (events.notify as (...a: unknown[]) => void)(...args);
    expect(heard).toHaveBeenCalledWith(args[0], data, length);
  });

  it('passes a fresh data record each time', () => {
    const events = bus();
    const seen: unknown[] = [];
    events.on('notify', (_t, data) => seen.push(data));
    events.notify('busy');
    events.notify('busy');
    expect(seen[0]).not.toBe(seen[1]);
  });

  it('calls listeners in subscription order, twice when subscribed twice, signals included', () => {
    const events = bus();
    const order: string[] = [];
    const a = (type: string) => order.push('a:' + type);
    const b = (type: string) => order.push('b:' + type);
    events.on('notify', a);
    events.on('notify', b);
    events.on('notify', a);
    events.notify('connected', { record: 1 });
    expect(order).toEqual(['a:connected', 'b:connected', 'a:connected']);
  });

  it('reaches every listener before notify returns, also for an alert raised inside a listener', () => {
    const events = bus();
    const order: string[] = [];
    events.on('notify', (type) => {
      order.push('1:' + type);
      if (type === 'outer') events.notify('inner');
    });
    events.on('notify', (type) => order.push('2:' + type));
    events.notify('outer');
    order.push('returned');
    expect(order).toEqual(['1:outer', '1:inner', '2:inner', '2:outer', 'returned']);
  });

  it('does not replay earlier alerts to a later listener', () => {
    const events = bus();
    events.notify('busy');
    const late = vi.fn();
    events.on('notify', late);
    expect(late).not.toHaveBeenCalled();
  });
});

describe('appevents.busy follows the transport at once', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('through a write, a connection attempt and a read', async () => {
    const central = new ScriptedCentral();
    const { services } = makeLink({ central });
    const busy = computed(() => services.appevents.busy);
    expect(busy.value).toBe(false);

    const connecting = services.bleadapter.autoConnect('dev');
    expect(busy.value).toBe(true);
    central.lastConnect().connected({ id: 'dev' });
    expect(busy.value).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    await connecting;

    void services.bleadapter.write(buf([3, 1]));
    expect(busy.value).toBe(true);
    services.bleadapter.notify(buf([0, 0, 0, 0]));
    expect(busy.value).toBe(false);

    void services.bleadapter.read();
    expect(busy.value).toBe(true);
    central.lastRead().success(buf([1]));
    expect(busy.value).toBe(false);
  });
});
