import { describe, expect, it } from 'vitest';
import { Constants } from '@/config/constants';
import { PLAN_TABLES } from '@/config/plan-tables';
import type { Edition } from '@/config/edition';

const text = (bytes: readonly number[]) => String.fromCharCode(...bytes);

describe('per-edition tables', () => {
  it.each<[Edition, number, number, string, number]>([
    ['STANDARD', 2.49, 107, '736b-2057-4620-64616d6c6f74', 8000],
    ['STANDARD56', 2.49, 56, '736b-2057-4620-64616d6c6f74', 8000],
    ['KX', 0.58, 107, '4B76-6573-6b20-64616d6c6f74', 10000],
  ])('%s row', (edition, app, firmware, tail, scanned) => {
    const c = new Constants(edition, 'https://example.test/privacy');
    const row = c.version_data;
    expect(row).toBe(c.versions_obj[edition]);
    expect(row.app).toBe(app);
    expect(row.firmware).toBe(firmware);
    expect(row.uuids.services).toEqual({ main: '1800' });
    expect(row.uuids.chars).toEqual({
      name: { char: '2a00', serv: '1800' },
      DOAI: { char: `00200002-${tail}`, serv: `00200001-${tail}` },
      DIAO: { char: `00200003-${tail}`, serv: `00200001-${tail}` },
    });
    expect(row.uuids.scan).toHaveLength(16);
    expect(row.uuids.pair).toHaveLength(16);
    expect(c.controllerTimeOffset).toBe(1262304000);
    expect(c.buffers).toEqual({ connect: 2000, disconnect: 1000, subscribe: 100, write: 100, read: 100 });
    expect(c.timeouts).toEqual({ write: 4000, scanned });
    expect(c.buffers).toBe(row.timing.buffers);
    expect(c.timeouts).toBe(row.timing.timeouts);
  });

  it('advertised bytes: the same in and out of pairing mode but in KX, where byte 15 is a blank or P', () => {
    const std = new Constants('STANDARD56').version_data.uuids;
    expect(text(std.scan)).toBe('tolmad FW ksev \0');
    expect(std.pair).toEqual(std.scan);
    expect(std.scan.slice(0, 3)).toEqual([0x74, 0x6f, 0x6c]);
    const kx = new Constants('KX').version_data.uuids;
    expect(text(kx.scan)).toBe('tolmad ksevKX  \0');
    expect(text(kx.pair)).toBe('tolmad ksevKX P\0');
    expect(kx.scan[14]).toBe(0x20);
    expect(kx.pair[14]).toBe(0x50);
  });

  it('is fixed once made', () => {
    const c = new Constants('STANDARD56');
    expect(() => {
      (c.version_data as { firmware: number }).firmware = 1;
    }).toThrow();
    expect(() => {
      (PLAN_TABLES.interval_length as number[]).push(99);
    }).toThrow();
  });
});

describe('app-wide tables', () => {
  const c = new Constants('STANDARD56', 'https://example.test/privacy');

  it('plan and day tables', () => {
    expect(c.plan_types).toEqual(['weekdays', 'interval', 'evenodd', 'window']);
    expect(c.days).toEqual(['sunday', 'monday', 'tuesday', 'wednsday', 'thursday', 'friday', 'saturday']);
    expect(PLAN_TABLES.plan_type_names.evenodd).toBe('Even / Odd Dates');
    expect(PLAN_TABLES.plan_type_infos.window[2]).toBe(
      'Set cycle is defined by open and close irrigation duration (min. 3 second)',
    );
    for (const type of c.plan_types) expect(PLAN_TABLES.plan_type_infos[type]).toHaveLength(3);
    expect(PLAN_TABLES.evenodd).toEqual(['odd', 'even']);
    expect(PLAN_TABLES.evenodd_names).toEqual({ odd: 'Odd Dates', even: 'Even Dates' });
  });

  it.each([
    ['interval_length', 98, 1, 98],
    ['adv_on', 49, 1, 49],
    ['adv_off', 49, 1, 49],
    ['adv_interval', 68, 32, 16000],
  ] as const)('%s has %i entries from %i to %i', (name, length, first, last) => {
    const list = PLAN_TABLES[name];
    expect(list).toHaveLength(length);
    expect(list[0]).toBe(first);
    expect(list.at(-1)).toBe(last);
    expect([...list].sort((a, b) => a - b)).toEqual(list);
  });

  it('adv_interval steps by 32 to 1568, then by 800 from 1600', () => {
    const list = PLAN_TABLES.adv_interval;
    expect(list[48]).toBe(1568);
    expect(list[49]).toBe(1600);
    expect(list[50]).toBe(2400);
    expect(list).not.toContain(16384);
  });

  it('radio, battery and deployment values', () => {
    expect(PLAN_TABLES.tx_power).toEqual(['-40', '-30', '-16', '-12', '-8', '-4', '0', '4']);
    expect(c.battery).toEqual({ low: 1, none: 2 });
    expect(c.privacy_policy_url).toBe('https://example.test/privacy');
    expect(new Constants('KX').privacy_policy_url).toMatch(/^https:\/\//);
  });

  it('message table: 29 types, shared texts, markup and placeholders', () => {
    expect(Object.keys(c.messages)).toHaveLength(30);
    expect(c.message('busy')).toBe('Busy');
    expect(new Set([c.message('write_error'), c.message('write_timeout'), c.message('connection_error')])).toEqual(
      new Set(['Connection error']),
    );
    expect(c.message('NextWaterOff')).toBe("Watering will stop at <div class='ltr-num'>{nexttime}</div>");
    expect(c.message('unpair_prompt')).toBe('Unpair {device_name}?');
    expect(c.message('location_prompt')).toBe('Please turn on location services(GPS)');
    expect(c.message('plannew')).toBe('New Plan Created & Saved to my plans');
  });

  it.each(['connected', 'toString', '__proto__', ''])('a type outside the table (%j) has no text', (type) => {
    expect(c.message(type)).toBeUndefined();
  });
});
