/*
 * Checks a codec that turns controller records into objects and back, using exact bytes for fixed
 * cases and fast-check for ranges of input. Reads start with a 16-byte status that a 50-byte plan
 * block may follow, and writes start with a type byte. Each codec comes from makeCodec or the
 * container, with an edition that selects the battery rule and whether config can be written.
 * Expected times rest on one formula: controller seconds plus EPOCH plus the offset in minutes
 * times 60. Tests that pass no timezoneOffset rely on makeCodec giving them a zero shift.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Edition } from '@/config/edition';
import { isBootData, type ControllerStatus } from '@/codec/types';
import { createServices } from '@/app/container';
import { buildConfigRecord } from '@/config/edition';
import type { Platform } from '@/platform/types';
import { bytesOf, le, makeCodec, simData, zeros } from './fixtures';

/**
 * Unix seconds of 2010-01-01 00:00 UTC. A controller time of 0 decodes to this value at offset 0,
 * and earlier moments are negative controller times.
 */
const EPOCH = 1262304000;

/** A status record: version 56, battery 2600, next 100 s and now 200 s after the epoch, flags 1 2 3 4. */
const STATUS = [0x38, 0, ...le(2600, 2), ...le(100, 4), ...le(200, 4), 1, 2, 3, 4];

describe('field table', () => {
  it.each<[Edition, string[]]>([
    ['STANDARD56', ['current_time', 'name', 'enabled', 'manual', 'plan', 'boot']],
    ['STANDARD', ['current_time', 'name', 'enabled', 'manual', 'plan', 'boot', 'config']],
    ['KX', ['current_time', 'name', 'enabled', 'manual', 'plan', 'boot', 'config']],
  ])('%s write types', (edition, names) => {
    const codec = makeCodec(edition);
    expect(codec.write_types.map((r) => r.name)).toEqual(names);
    // A record's write_index is its place in the list counted from 1, and it is also the first
    // byte of a write record, so boot is 6 and config is 7. Inserting a type in the middle would
    // renumber the ones after it.
    expect(codec.write_types.map((r) => r.write_index)).toEqual(names.map((_, i) => i + 1));
    expect(codec.read_types.map((r) => r.name)).toEqual([
      'version',
      'battery_status',
      'next_time',
      'current_time',
      'comp',
      'enabled',
      'manual',
      'open',
      'plan',
    ]);
    expect(codec.data_types.at(-1)?.name).toBe(edition === 'STANDARD56' ? 'boot' : 'config');
  });

  it("is made by the container as encodingble, with the platform's Apple flag", () => {
    const platform = { isApple: true } as Platform;
    const services = createServices(platform, buildConfigRecord('KX'), {});
    const codec = services.encodingble;
    // Reading the property twice must give the same object, so the container may not build a new
    // codec on each access.
    expect(codec).toBe(services.encodingble);
    expect(codec.write_types.some((r) => r.name === 'config')).toBe(true);
    const uuids = services.constants.version_data.uuids;
    // The input is an object keyed in the Core Bluetooth style rather than raw bytes. toEqual
    // treats an undefined property like a missing one, so name may be absent or undefined here.
    expect(
      codec.decodeAdvertising({ kCBAdvDataServiceUUIDs: ['00202058-4B76-6573-6B20-64616D6C6F74'] }, uuids),
    ).toEqual({
      name: undefined,
      pairing_active: false,
    });
  });
});

describe('log lines', () => {
  const page = globalThis as Record<string, unknown>;
  // The hooks live on globalThis, which the tests of this file share, so they are removed after
  // each test to keep a mock from receiving another test's lines.
  afterEach(() => {
    delete page.dorvanlog;
    delete page.encodelog;
  });

  it('says "enconding ble init" to the main group at creation and its steps to encode', () => {
    // Both hooks must be in place before makeCodec runs, because the first expected line is logged
    // during creation.
    page.dorvanlog = vi.fn();
    page.encodelog = vi.fn();
    const codec = makeCodec();
    expect(page.dorvanlog).toHaveBeenCalledWith('enconding ble init');
    codec.encodeWrite('boot');
    expect(page.encodelog).toHaveBeenCalled();
  });
});

describe('decodeRead and decodeResponse', () => {
  const codec = makeCodec();

  it('decodes a full state record into the status and the plan fields', () => {
    // Type 1 is an interval plan and 5 its length. The cycle is stored as start and end, 43200 and
    // 46800, and decodes to a duration of 3600. Two bytes, eight for the cycle and 40 zeros make
    // the 50-byte block, so the whole record is 16 + 50 = 66 bytes.
    const plan = [1, 5, ...le(43200, 4), ...le(46800, 4), ...zeros(40)];
    const read = codec.decodeRead(new Uint8Array([...STATUS, ...plan]).buffer) as ControllerStatus;
    expect(read).toEqual({
      version: 56,
      battery_status: 0,
      next_time: EPOCH + 100,
      current_time: EPOCH + 200,
      comp: 1,
      enabled: 2,
      manual: 3,
      open: 4,
      plan_type: 'interval',
      interval_length: 5,
      cycles: [{ time: 43200, duration: 3600 }],
    });
  });

  it('a read of only 16 bytes gives the status and an empty weekdays plan', () => {
    // With no plan bytes after the status, the plan decodes as if they were zeros: type 0 is
    // weekdays, no day bit is set and an empty cycle is left out of the list.
    const read = codec.decodeRead(STATUS) as ControllerStatus;
    expect(read).toMatchObject({
      version: 56,
      comp: 1,
      enabled: 2,
      manual: 3,
      open: 4,
      plan_type: 'weekdays',
      cycles: [],
    });
    // The spelling wednsday is the key the decoder returns, so changing it here alone would make
    // the lookup undefined and fail the test.
    for (const day of ['sunday', 'monday', 'tuesday', 'wednsday', 'thursday', 'friday', 'saturday'] as const) {
      expect(read[day]).toBe(false);
    }
  });

  it('a full state record longer than 66 bytes decodes from its first 66', () => {
    // Type 2 with second byte 1 gives an evenodd plan on odd days, and the cycle from 10 to 20
    // gives duration 10. The four 0xff bytes added below lie past byte 66 and must not change the
    // result.
    const record = [...STATUS, 2, 1, ...le(10, 4), ...le(20, 4), ...zeros(40)];
    const long = codec.decodeRead([...record, 0xff, 0xff, 0xff, 0xff]);
    expect(long).toEqual(codec.decodeRead(record));
    expect(long).toMatchObject({
      version: 56,
      open: 4,
      plan_type: 'evenodd',
      evenodd: 'odd',
      cycles: [{ time: 10, duration: 10 }],
    });
  });

  it('a full state record of 66 bytes sent as a notification gives only the status fields', () => {
    // The same 66 bytes would give plan fields through decodeRead. decodeResponse stops after the
    // 16 status bytes, and toEqual would fail if a plan field appeared.
    const response = codec.decodeResponse(bytesOf(codec.encode_all_read(simData({ comp: 1 }))));
    expect(response).toEqual({
      version: 56,
      battery_status: 1,
      next_time: 789789,
      current_time: 789789,
      comp: 1,
      enabled: 1,
      manual: 0,
      open: 0,
    });
  });

  it('a status record shorter than 16 bytes keeps its fields at their offsets, zeros after', () => {
    expect(codec.decodeResponse(STATUS.slice(0, 10))).toEqual({
      version: 56,
      battery_status: 0,
      next_time: EPOCH + 100,
      // bytes 8-9 of 200, 10-11 missing
      current_time: EPOCH + 200,
      comp: 0,
      enabled: 0,
      manual: 0,
      open: 0,
    });
    // One byte is enough for the version, as its missing high byte counts as 0. The battery
    // reading becomes 0, which is under 2550 and so gives code 2, and the zero time decodes to
    // EPOCH.
    expect(codec.decodeResponse([0x38])).toMatchObject({ version: 56, battery_status: 2, current_time: EPOCH });
  });

  // The version is looked at before the length. Bytes 2 and 3 hold packet_index, low byte first,
  // so 7, 1 gives 7 + 256 = 263. Missing bytes count as 0, and the 62 nines in the long case are
  // ignored, although 66 bytes is the size of a full state record.
  it.each([
    ['4 bytes', [0, 0, 7, 1], 263],
    ['3 bytes', [0, 0, 7], 7],
    ['2 bytes', [0, 0], 0],
    ['nothing', [], 0],
    ['66 bytes', [0, 0, 5, 0, ...zeros(62).fill(9)], 5],
  ])('a version of 0 gives boot data whatever the length (%s)', (_, bytes, packet_index) => {
    expect(codec.decodeRead(bytes)).toEqual({ version: 0, packet_index });
    expect(codec.decodeResponse(bytes)).toEqual({ version: 0, packet_index });
    expect(isBootData(codec.decodeRead(bytes))).toBe(true);
  });

  it('decodeBootData takes the first 4 bytes, both fields unsigned', () => {
    // Read as signed, 0xff 0xff would be -1 instead of 65535. The two nines lie past the fourth
    // byte and have no effect.
    expect(codec.decodeBootData([0, 0, 0xff, 0xff, 9, 9])).toEqual({ version: 0, packet_index: 65535 });
    expect(codec.decodeBootData([0, 0, 3])).toEqual({ version: 0, packet_index: 3 });
    expect(codec.decodeVersion([0x38, 0x00, 1])).toBe(56);
    expect(codec.decodeVersion([0xff, 0xff])).toBe(65535);
  });

  it('never throws on arbitrary bytes of any length', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), (bytes) => {
        // Gives the same content as a typed array, as its buffer and as a plain number array,
        // since the decoders accept these three forms.
        for (const input of [bytes, bytes.buffer, Array.from(bytes)]) {
          const read = codec.decodeRead(input);
          const response = codec.decodeResponse(input);
          const boot = codec.decodeBootData(input);
          // The version must agree across the decoders, even in decodeBootData, which reads the
          // field whether or not it is 0.
          expect(read.version).toBe(codec.decodeVersion(input));
          expect(response.version).toBe(read.version);
          expect(boot.version).toBe(read.version);
        }
      }),
    );
  });

  it('never throws on number lists with odd values', () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(fc.double(), fc.integer(), fc.constant(NaN))), (list) => {
        // There is nothing to compare, because NaN, fractions and out-of-range numbers have no
        // agreed byte value here. An exception alone would fail the property.
        codec.decodeRead(list);
        codec.decodeResponse(list);
        codec.decodeBootData(list);
      }),
    );
  });
});

describe('controller time', () => {
  // Offsets are minutes with the sign of Date.getTimezoneOffset, so zones east of UTC are
  // negative: -120 gives 1262304000 - 7200 = 1262296800. The -1 row shows that the four bytes are
  // a signed number, as unsigned they would land more than a century later.
  it.each([
    [0, 0, EPOCH],
    [-120, 0, 1262296800],
    [0, -1, EPOCH - 1],
    [60, 3600, EPOCH + 3600 + 3600],
  ])('at offset %i, controller time %i decodes to %i', (offset, controller, utc) => {
    const codec = makeCodec('STANDARD56', { timezoneOffset: () => offset });
    expect(codec.decode_timestamp(le(controller, 4))).toBe(utc);
    expect(codec.encode_timestamp(utc, [])).toEqual(le(controller, 4));
  });

  it('asks for the offset at every conversion', () => {
    let offset = 0;
    const codec = makeCodec('STANDARD56', { timezoneOffset: () => offset });
    const write = () => bytesOf(codec.encodeWrite('current_time', EPOCH));
    expect(write()).toEqual([1, 0, 0, 0, 0]);
    // Changing the variable after the codec exists shows that the offset is not stored at
    // creation. Encoding subtracts it, so EPOCH becomes 0 + 7200, and decoding adds it, so 0
    // becomes EPOCH - 7200.
    offset = -120;
    expect(write()).toEqual([1, ...le(7200, 4)]);
    expect(codec.decodeResponse([1, 0, 0, 0, 0, 0, 0, 0])).toMatchObject({ next_time: EPOCH - 7200 });
  });

  it("defaults to the machine's current offset", () => {
    const codec = makeCodec('STANDARD56', { timezoneOffset: undefined });
    // Rounded down to whole seconds because the record holds an integer. Encoding and decoding
    // cancel the offset, so the check passes in whichever zone the tests run.
    const now = Math.floor(Date.now() / 1000);
    expect(codec.decode_timestamp(codec.encode_timestamp(now, []))).toBe(now);
  });
});

describe('battery', () => {
  // STANDARD56 compares the reading with 2550 and 2600, where a higher reading gives a lower code.
  // STANDARD and KX take the top two bits of the 16-bit value instead: 0xc000 >> 14 is 3, 0x4000
  // gives 1, and 2549 gives 0 because both bits are clear.
  it.each<[Edition, number, number]>([
    ['STANDARD56', 2549, 2],
    ['STANDARD56', 2550, 1],
    ['STANDARD56', 2599, 1],
    ['STANDARD56', 2600, 0],
    ['STANDARD56', 0xc000, 0],
    ['STANDARD', 0xc000, 3],
    ['STANDARD', 0x4000, 1],
    ['STANDARD', 0x3fff, 0],
    ['KX', 0xc000, 3],
    ['KX', 0x8000, 2],
    ['KX', 2549, 0],
  ])('%s: %i gives %i', (edition, value, code) => {
    expect(makeCodec(edition).decode_battery(le(value, 2))).toBe(code);
  });

  // STANDARD56 stores the plain reading. In the other editions the code goes into the top two bits
  // above the reading: 2580 has code 1 and becomes 0x4000 | 2580, 2500 has code 2 and becomes
  // 0x8000 | 2500, while 2900 has code 0 and stays unchanged.
  it.each<[Edition, number, number[]]>([
    ['STANDARD56', 2580, le(2580, 2)],
    ['STANDARD', 2900, le(2900, 2)],
    ['STANDARD', 2580, le(0x4000 | 2580, 2)],
    ['KX', 2500, le(0x8000 | 2500, 2)],
  ])("the simulator's %s battery reading %i is written as %j", (edition, reading, bytes) => {
    expect(makeCodec(edition).encode_battery(reading, [])).toEqual(bytes);
  });

  it.each<[Edition]>([['STANDARD'], ['STANDARD56'], ['KX']])(
    '%s: the simulated readings 2900, 2710, 2580 read as good, good, low',
    (edition) => {
      const codec = makeCodec(edition);
      const status = (battery: number) =>
        (codec.decodeRead(codec.encode_all_read(simData({ battery }))) as ControllerStatus).battery_status;
      // The three editions must agree here although their bytes differ, because encode_battery
      // works out the code from the same thresholds that STANDARD56 applies when decoding.
      expect([2900, 2710, 2580].map(status)).toEqual([0, 0, 1]);
    },
  );
});

describe('controller name', () => {
  const codec = makeCodec();
  const utf8 = (text: string) => Array.from(new TextEncoder().encode(text));

  // The limit is 26 bytes, not characters, and a character that does not fit is dropped whole.
  // Fourteen Hebrew letters need 28 bytes, so 13 remain. Seven emoji need 28 as well, but six take
  // 24 and the last two bytes are zeros rather than half a character.
  it.each([
    ['abc', [0x61, 0x62, 0x63, ...zeros(23)]],
    ['abcdefghijklmnopqrstuvwxyz!', utf8('abcdefghijklmnopqrstuvwxyz')],
    ['אבגדהוזחטיכלמנ', utf8('אבגדהוזחטיכלמ')],
    ['VESK-גינות2', [...utf8('VESK-גינות2'), ...zeros(10)]],
    ['😀😀😀😀😀😀😀', [...utf8('😀😀😀😀😀😀'), ...zeros(2)]],
    ['', zeros(26)],
  ])('"%s" is written as its 26 bytes', (name, bytes) => {
    expect(codec.encode_string(name, [])).toEqual(bytes);
    expect(bytesOf(codec.encodeWrite('name', name))).toEqual([2, ...bytes]);
  });

  it('appends to the list it is given, for measuring a new name', () => {
    const list = codec.encode_string('ab', []);
    // The padding is zeros, so counting the nonzero bytes gives the length the name really takes
    // up.
    expect(list.filter((b) => b !== 0)).toHaveLength(2);
    expect(codec.encode_string('x', [1, 2])).toEqual([1, 2, 0x78, ...zeros(25)]);
  });

  // In the invalid row, 0xff can never occur in UTF-8 and 0xc3 lacks its continuation byte, so
  // each becomes one U+FFFD while the b after them survives. The byte-order mark row matters
  // because a TextDecoder with default options would strip it.
  it.each([
    ['stops at the first zero', [...utf8('ab'), 0, ...utf8('cd'), ...zeros(21)], 'ab'],
    ['reads 26 bytes without a zero', utf8('abcdefghijklmnopqrstuvwxyz'), 'abcdefghijklmnopqrstuvwxyz'],
    ['turns invalid UTF-8 into U+FFFD', [0x61, 0xff, 0xc3, 0x62, ...zeros(22)], 'a\uFFFD\uFFFDb'],
    ['keeps a leading byte-order mark', [0xef, 0xbb, 0xbf, 0x61, ...zeros(22)], '\uFEFFa'],
    ['gives the empty name for zeros', zeros(26), ''],
  ])('decoding %s', (_, bytes, name) => {
    // Passes a copy so that bytes is still whole for the next line.
    expect(codec.decode_string([...bytes])).toBe(name);
    expect(codec.decodeWrite([2, ...bytes]).val).toBe(name);
  });
});

describe('write records', () => {
  // One type byte, then the value: booleans and numbers both end up as 1 or 0, boot has no value
  // at all, and one second after EPOCH is written as 1, low byte first.
  it.each<[string, unknown, number[]]>([
    ['enabled', true, [3, 1]],
    ['enabled', 0, [3, 0]],
    ['manual', false, [4, 0]],
    ['manual', 1, [4, 1]],
    ['boot', undefined, [6]],
    ['current_time', EPOCH + 1, [1, 1, 0, 0, 0]],
  ])('encodeWrite(%s, %j) is %j', (type, value, bytes) => {
    expect(bytesOf(makeCodec().encodeWrite(type, value))).toEqual(bytes);
  });

  it('a plan write is the type byte and the 50-byte block', () => {
    const record = bytesOf(
      makeCodec().encodeWrite('plan', {
        plan_type: 'interval',
        interval_length: 5,
        cycles: [{ time: 43200, duration: 3600 }],
      }),
    );
    // 43200 is 0xa8c0, written as c0 a8 00 00. The end is 43200 + 3600 = 46800, or 0xb6d0, so the
    // duration itself is not stored.
    expect(record).toEqual([5, 1, 5, 0xc0, 0xa8, 0, 0, 0xd0, 0xb6, 0, 0, ...zeros(40)]);
  });

  it.each<[Edition]>([['STANDARD'], ['KX']])('%s writes the config block', (edition) => {
    // tx_power is one signed byte, so -40 is 256 - 40 = 0xd8 and -4 is 0xfc. The other three
    // values take two bytes each, low byte first, which makes seven bytes after the type.
    const value = { tx_power: -40, adv_interval: 32, adv_on: 2, adv_off: 8 };
    expect(makeCodec(edition).encode_config(value, [])).toEqual([0xd8, 0x20, 0x00, 0x02, 0x00, 0x08, 0x00]);
    expect(bytesOf(makeCodec(edition).encodeWrite('config', { ...value, tx_power: -4 }))).toEqual([
      7, 0xfc, 0x20, 0, 2, 0, 8, 0,
    ]);
  });

  it('STANDARD56 refuses a config write, and every edition an unknown type', () => {
    const value = { tx_power: -40, adv_interval: 32, adv_on: 2, adv_off: 8 };
    expect(() => makeCodec('STANDARD56').encodeWrite('config', value)).toThrow(
      /No write type "config" in the STANDARD56 edition/,
    );
    // version and open do exist in the read list, but being readable does not make a type
    // writable.
    expect(() => makeCodec('KX').encodeWrite('version', 1)).toThrow(/No write type "version"/);
    expect(() => makeCodec('KX').encodeWrite('open', 1)).toThrow(Error);
  });

  it('an unknown plan type is refused before anything is built', () => {
    expect(() => makeCodec().encodeWrite('plan', { plan_type: 'monthly' } as never)).toThrow(/unknown type "monthly"/);
  });

  it.each<[string, number[], unknown]>([
    ['current_time', [1, ...le(3600, 4)], EPOCH + 3600],
    ['name', [2, 0x61, 0x62], 'ab'],
    ['enabled', [3, 1], 1],
    ['manual', [4, 7], 7],
    ['enabled', [3], 0],
    ['boot', [6], undefined],
    ['config', [7, 1, 2, 3], undefined],
  ])('decodeWrite of a %s record', (name, bytes, val) => {
    // KX is used because its table includes type 7. The config row has val undefined even though
    // bytes follow, a missing enabled byte reads as 0, and manual keeps the raw 7 instead of
    // becoming 1.
    const decoded = makeCodec('KX').decodeWrite(bytes);
    expect(decoded.data_type.name).toBe(name);
    expect(decoded.val).toEqual(val);
  });

  it('decodeWrite reads a plan block that stands alone, long or short', () => {
    const codec = makeCodec();
    // Type 3 is a window plan, and 0x82 sets the bits for sunday and saturday. These 18 bytes are
    // short of the 50-byte block and the rest counts as zeros. Below, 32 zeros complete the block,
    // and the nines after it are ignored.
    const block = [3, 0x82, ...le(21600, 4), ...le(43200, 4), ...le(360, 4), ...le(0, 4)];
    const expected = {
      plan_type: 'window',
      window_start: 21600,
      window_end: 43200,
      duration_on: 360,
      duration_off: 0,
      sunday: true,
      saturday: true,
    };
    expect(codec.decodeWrite([5, ...block]).val).toMatchObject(expected);
    expect(codec.decodeWrite([5, ...block, ...zeros(32), 9, 9, 9]).val).toMatchObject(expected);
  });

  it('decodeWrite refuses a record of unknown type, and config in STANDARD56', () => {
    expect(() => makeCodec().decodeWrite([9, 1])).toThrow(/unknown type 9/);
    expect(() => makeCodec().decodeWrite([7, 1])).toThrow(/unknown type 7/);
    expect(() => makeCodec().decodeWrite([])).toThrow(/empty record/);
  });
});

describe('simulator records', () => {
  it('encode_all_read builds 66 bytes that decode back to the data', () => {
    // A nonzero offset shows that encoding and decoding shift times in opposite directions, so
    // 789789 returns unchanged.
    const codec = makeCodec('STANDARD56', { timezoneOffset: () => -120 });
    const record = codec.encode_all_read(simData({ battery: 2900 }));
    expect(record.byteLength).toBe(66);
    expect(bytesOf(record).slice(0, 4)).toEqual([56, 0, ...le(2900, 2)]);
    expect(codec.decodeRead(record)).toEqual({
      version: 56,
      battery_status: 0,
      next_time: 789789,
      current_time: 789789,
      comp: 0,
      enabled: 1,
      manual: 0,
      open: 0,
      plan_type: 'interval',
      interval_length: 5,
      cycles: [{ time: 43200, duration: 3600 }],
    });
  });

  it.each<[Edition, number]>([
    ['STANDARD56', -120],
    ['STANDARD', 0],
    ['KX', 300],
  ])('%s: status and boot data survive encode and decode (offset %i)', (edition, offset) => {
    const codec = makeCodec(edition, { timezoneOffset: () => offset });
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 65535 }),
        fc.integer({ min: 0, max: 0x3fff }),
        fc.integer({ min: -(2 ** 31), max: 2 ** 31 - 1 }),
        fc.integer({ min: -(2 ** 31), max: 2 ** 31 - 1 }),
        fc.array(fc.integer({ min: 0, max: 255 }), { minLength: 4, maxLength: 4 }),
        (version, battery, next, now, [comp, enabled, manual, open]) => {
          // The generated times are signed 32-bit controller seconds. Adding the shift turns them
          // into UTC values that fit the four bytes again once encoded. At offset 300 it is EPOCH
          // + 18000.
          const shift = offset * 60 + EPOCH;
          const data = simData({
            version,
            battery,
            next_time: next + shift,
            current_time: now + shift,
            comp,
            enabled,
            manual,
            open,
          });
          const expected = {
            version,
            // every edition reports the reading's code by the STANDARD56 thresholds
            battery_status: battery < 2550 ? 2 : battery < 2600 ? 1 : 0,
            next_time: next + shift,
            current_time: now + shift,
            comp,
            enabled,
            manual,
            open,
          };
          const record = codec.encode_all_read(data);
          // decodeResponse must return exactly the status fields, while decodeRead also returns
          // the plan from simData, so only a partial match fits there.
          expect(codec.decodeResponse(record)).toEqual(expected);
          expect(codec.decodeRead(record)).toMatchObject(expected);
        },
      ),
    );
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 65535 }), (packet_index) => {
        // Version 0 leads both general decoders to the boot branch, so the same four bytes must
        // give one result through three methods.
        const boot = codec.encodeBootData({ version: 0, packet_index });
        expect(boot.byteLength).toBe(4);
        expect(codec.decodeBootData(boot)).toEqual({ version: 0, packet_index });
        expect(codec.decodeRead(boot)).toEqual({ version: 0, packet_index });
        expect(codec.decodeResponse(boot)).toEqual({ version: 0, packet_index });
      }),
    );
  });
});
