import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Constants } from '@/config/constants';
import type { Edition } from '@/config/edition';
import { advertisedBytes, sameAdvertisedBytes } from '@/codec/advertising';
import { bytesOf, makeCodec, zeros } from './fixtures';

const uuidsOf = (edition: Edition) => new Constants(edition, 'https://example.test/privacy').version_data.uuids;
const utf8 = (text: string) => Array.from(new TextEncoder().encode(text));

describe('simulated advertisements', () => {
  it('"VESK-20000001" outside pairing mode is 49 bytes', () => {
    const uuids = uuidsOf('STANDARD56');
    const adv = bytesOf(makeCodec().encodeAdvertising('VESK-20000001', uuids.scan));
    expect(adv).toEqual([
      0x00,
      0x00,
      0x00,
      0x1a,
      0x00,
      ...utf8('VESK-20000001'),
      ...zeros(13),
      0x00,
      0x00,
      ...uuids.scan,
    ]);
  });

  it.each<[Edition]>([['STANDARD'], ['STANDARD56'], ['KX']])(
    '%s: decoding an encoded advertisement gives its name back',
    (edition) => {
      const codec = makeCodec(edition);
      const uuids = uuidsOf(edition);
      for (const name of ['VESK-20000001', 'VESK-גינות2', '']) {
        expect(codec.decodeAdvertising(codec.encodeAdvertising(name, uuids.scan), uuids)).toEqual({
          name,
          pairing_active: edition !== 'KX',
        });
        expect(codec.decodeAdvertising(codec.encodeAdvertising(name, uuids.pair), uuids)).toEqual({
          name,
          pairing_active: true,
        });
      }
    },
  );
});

describe('raw advertisements (Android, desktop)', () => {
  const uuids = uuidsOf('STANDARD56');
  const codec = makeCodec();
  const adv = (length: number, bytes: readonly number[] = uuids.scan) => {
    const list = zeros(Math.max(length, 49));
    list.splice(5, 3, ...utf8('abc'));
    list.splice(33, 16, ...bytes);
    return list.slice(0, length);
  };

  it('a report must reach byte 48; anything after it is ignored', () => {
    expect(codec.decodeAdvertising(adv(48), uuids)).toBe(false);
    expect(codec.decodeAdvertising(adv(49), uuids)).toEqual({ name: 'abc', pairing_active: true });
    expect(codec.decodeAdvertising(new Uint8Array([...adv(49), ...zeros(13).fill(0x41)]).buffer, uuids)).toEqual({
      name: 'abc',
      pairing_active: true,
    });
  });

  it('all-zero name bytes give the empty name; other advertised bytes are no controller', () => {
    const list = adv(49);
    list.fill(0, 5, 31);
    expect(codec.decodeAdvertising(list, uuids)).toEqual({ name: '', pairing_active: true });
    expect(codec.decodeAdvertising(adv(49, uuidsOf('KX').scan), uuids)).toBe(false);
  });

  it('KX tells pairing mode by the pair bytes; STANDARD56 reports pairing for both', () => {
    const kx = uuidsOf('KX');
    expect(makeCodec('KX').decodeAdvertising(adv(62, kx.scan), kx)).toEqual({ name: 'abc', pairing_active: false });
    expect(makeCodec('KX').decodeAdvertising(adv(62, kx.pair), kx)).toEqual({ name: 'abc', pairing_active: true });
    expect(makeCodec('KX').decodeAdvertising(adv(62, uuids.scan), kx)).toBe(false);
  });

  it('neither changes the report nor the table', () => {
    const list = adv(49);
    const copy = [...list];
    codec.decodeAdvertising(list, uuids);
    expect(list).toEqual(copy);
  });

  it('never throws on arbitrary bytes, or on an Apple record handed in', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 120 }), (bytes) => {
        const result = codec.decodeAdvertising(bytes.buffer, uuids);
        expect(result === false || typeof result.name === 'string').toBe(true);
      }),
    );
    expect(codec.decodeAdvertising({ kCBAdvDataServiceUUIDs: ['x'] }, uuids)).toBe(false);
    expect(codec.decodeAdvertising(undefined, uuids)).toBe(false);
  });
});

describe('Apple advertisements', () => {
  const uuids = uuidsOf('STANDARD56');
  const codec = makeCodec('STANDARD56', { isApple: true });
  const STD = '00207665-736B-2057-4620-64616D6C6F74';

  it.each<[Edition, 'scan' | 'pair', string]>([
    ['STANDARD56', 'scan', '00207665736B2057462064616D6C6F74'],
    ['STANDARD', 'pair', '00207665736B2057462064616D6C6F74'],
    ['KX', 'scan', '002020584B7665736B2064616D6C6F74'],
    ['KX', 'pair', '005020584B7665736B2064616D6C6F74'],
  ])('%s %s compares as %s', (edition, list, text) => {
    expect(codec.toHexString(uuidsOf(edition)[list])).toBe(text);
  });

  it('recognises the first service UUID, hyphens removed, and takes the local name', () => {
    const adv = { kCBAdvDataServiceUUIDs: [STD, '1800'], kCBAdvDataLocalName: 'VESK-1' };
    expect(codec.decodeAdvertising(adv, uuids)).toEqual({ name: 'VESK-1', pairing_active: true });
    expect(codec.decodeAdvertising(adv, uuids)).toEqual({ name: 'VESK-1', pairing_active: true });
    expect(adv).toEqual({ kCBAdvDataServiceUUIDs: [STD, '1800'], kCBAdvDataLocalName: 'VESK-1' });
    expect(codec.decodeAdvertising({ kCBAdvDataServiceUUIDs: [STD] }, uuids)).toEqual({
      name: undefined,
      pairing_active: true,
    });
  });

  it.each([
    ['lower case', { kCBAdvDataServiceUUIDs: [STD.toLowerCase()] }],
    ['not first', { kCBAdvDataServiceUUIDs: ['1800', STD] }],
    ['an empty list', { kCBAdvDataServiceUUIDs: [] }],
    ['no list', { kCBAdvDataLocalName: 'VESK-1' }],
    ['a list that is text', { kCBAdvDataServiceUUIDs: STD }],
    ['a number first', { kCBAdvDataServiceUUIDs: [42] }],
    ['raw bytes', new Uint8Array(49).buffer],
    ['nothing', undefined],
  ])('is no controller: %s', (_, adv) => {
    expect(codec.decodeAdvertising(adv as never, uuids)).toBe(false);
  });

  it('KX tells pairing mode on Apple phones too', () => {
    const kx = uuidsOf('KX');
    const apple = makeCodec('KX', { isApple: true });
    expect(
      apple.decodeAdvertising({ kCBAdvDataServiceUUIDs: ['00202058-4B76-6573-6B20-64616D6C6F74'] }, kx),
    ).toMatchObject({ pairing_active: false });
    expect(
      apple.decodeAdvertising({ kCBAdvDataServiceUUIDs: ['00502058-4B76-6573-6B20-64616D6C6F74'] }, kx),
    ).toMatchObject({ pairing_active: true });
  });

  it('never throws on records with odd contents', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.anything(),
          fc.record(
            { kCBAdvDataServiceUUIDs: fc.anything(), kCBAdvDataLocalName: fc.anything() },
            { requiredKeys: [] },
          ),
          fc.record({ kCBAdvDataServiceUUIDs: fc.array(fc.oneof(fc.string(), fc.anything())) }),
        ),
        (adv) => {
          const result = codec.decodeAdvertising(adv as never, uuids);
          expect(result === false || result.pairing_active).toBe(true);
        },
      ),
    );
  });
});

describe('advertising data is read by its shape, not by the browser identification', () => {
  const uuids = uuidsOf('STANDARD56');
  const record = { kCBAdvDataServiceUUIDs: ['00207665-736B-2057-4620-64616D6C6F74'], kCBAdvDataLocalName: 'VESK-1' };

  it.each([
    ['a desktop identification (an iPad web view)', {}],
    ['an Apple identification', { isApple: true }],
  ])('with %s a field record and raw bytes are both recognised', (_n, options) => {
    const codec = makeCodec('STANDARD56', options);
    expect(codec.decodeAdvertising(record, uuids)).toEqual({ name: 'VESK-1', pairing_active: true });
    expect(codec.decodeAdvertising(codec.encodeAdvertising('VESK-2', uuids.scan), uuids)).toEqual({
      name: 'VESK-2',
      pairing_active: true,
    });
    expect(codec.decodeAdvertising(new Uint8Array(codec.encodeAdvertising('VESK-3', uuids.scan)), uuids)).toEqual({
      name: 'VESK-3',
      pairing_active: true,
    });
  });

  it.each([
    ['a record with a name but no service list', { kCBAdvDataLocalName: 'VESK-1' }],
    ['a record of other fields', { kCBAdvDataIsConnectable: 1 }],
    [
      'a record whose fields throw',
      new Proxy(
        {},
        {
          has: () => {
            throw new Error('revoked');
          },
        },
      ),
    ],
  ])('%s is no controller', (_n, adv) => {
    expect(makeCodec().decodeAdvertising(adv as never, uuids)).toBe(false);
  });
});

describe('the bytes of a raw advertisement that the decoder reads', () => {
  const uuids = uuidsOf('KX');
  const codec = makeCodec('KX');
  const detach = (buffer: ArrayBufferLike) => structuredClone(buffer, { transfer: [buffer as ArrayBuffer] });
  const detached = () => {
    const buffer = new ArrayBuffer(49);
    detach(buffer);
    return buffer;
  };
  const overDetached = () => {
    const view = new Uint8Array(49);
    detach(view.buffer);
    return view;
  };
  const numbered = (length: number) => Uint8Array.from({ length }, (_, i) => i);

  it.each<[string, () => unknown, number[] | undefined]>([
    ['a buffer: its first 49 bytes', () => numbered(62).buffer, Array.from(numbered(49))],
    ['a short buffer: all of it', () => numbered(3).buffer, [0, 1, 2]],
    ['a view: its own bytes', () => new Uint8Array(numbered(62).buffer, 10, 4), [10, 11, 12, 13]],
    ['a wider view: its raw bytes', () => new Uint16Array(numbered(8).buffer, 2, 1), [2, 3]],
    ['a detached buffer: none', detached, undefined],
    ['a view over a detached buffer: none', overDetached, undefined],
    ['a plain list: none', () => [1, 2, 3], undefined],
    ['an Apple record: none', () => ({ kCBAdvDataServiceUUIDs: [] }), undefined],
    ['nothing: none', () => undefined, undefined],
  ])('%s', (_case, advertising, bytes) => {
    const read = advertisedBytes(advertising());
    expect(read && Array.from(read)).toEqual(bytes);
  });

  it('equal bytes get equal answers, whatever follows them or whichever buffer holds them', () => {
    // Mostly controllers of the edition (the advertised bytes at 33), some of any length.
    const advertisement = fc.oneof(
      fc
        .tuple(fc.uint8Array({ minLength: 49, maxLength: 49 }), fc.constantFrom(uuids.scan, uuids.pair))
        .map(([bytes, advertised]) => (bytes.set(advertised, 33), bytes)),
      fc.uint8Array({ maxLength: 60 }),
    );
    fc.assert(
      fc.property(advertisement, fc.uint8Array({ maxLength: 20 }), fc.nat(8), (bytes, tail, offset) => {
        const holder = new Uint8Array(offset + bytes.length + tail.length);
        holder.set(bytes, offset);
        holder.set(tail, offset + bytes.length);
        const view = new Uint8Array(holder.buffer, offset, bytes.length + tail.length);
        const same = sameAdvertisedBytes(advertisedBytes(bytes.slice().buffer)!, advertisedBytes(view)!);
        if (bytes.length >= 49) expect(same).toBe(true);
        if (same) expect(codec.decodeAdvertising(view, uuids)).toEqual(codec.decodeAdvertising(bytes.buffer, uuids));
      }),
    );
  });
});
