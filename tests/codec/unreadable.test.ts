/*
 * Feeds the codec input that is gone, throws or lies about its length, and expects it to behave
 * like empty or zero-padded bytes. DECODERS pairs each entry decoder with its byte limit, and the
 * parametrised tests run through that table. Detached buffers are compared with an empty buffer,
 * and counting lists with the plain array that prefix works out. decodeWrite is tested apart
 * because it may throw, and byteArrayBufferToArray because it has no such limit.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Constants } from '@/config/constants';
import type { Bytes } from '@/codec/types';
import { makeCodec } from './fixtures';

const codec = makeCodec();
const uuids = new Constants('STANDARD56', 'https://example.test/privacy').version_data.uuids;

/** Each entry decoder with the most bytes its record can hold. */
const DECODERS: readonly [string, number, (bytes: Bytes) => unknown][] = [
  ['decodeRead', 66, (b) => codec.decodeRead(b)],
  ['decodeResponse', 16, (b) => codec.decodeResponse(b)],
  ['decodeBootData', 4, (b) => codec.decodeBootData(b)],
  ['decodeVersion', 2, (b) => codec.decodeVersion(b)],
  ['decodeAdvertising', 49, (b) => codec.decodeAdvertising(b, uuids)],
];

function detach(buffer: ArrayBuffer): void {
  // Transferring a buffer detaches it: its byteLength becomes 0, views over it lose their
  // contents, and building a new view on it throws a TypeError. The returned clone is not needed.
  structuredClone(buffer, { transfer: [buffer] });
}

/** A buffer, or a view of each kind over one, whose buffer has been handed away. */
const detached = fc
  .tuple(
    fc.uint8Array({ minLength: 0, maxLength: 80 }),
    fc.constantFrom('buffer', 'Uint8Array', 'DataView', 'subarray'),
  )
  .map(([bytes, kind]) => {
    // Copies first, so that detaching leaves the array fast-check generated intact for shrinking
    // and reporting.
    const buffer = bytes.slice().buffer;
    const input: Bytes =
      kind === 'buffer'
        ? buffer
        : kind === 'Uint8Array'
          ? new Uint8Array(buffer)
          : kind === 'DataView'
            ? new DataView(buffer)
            : new Uint8Array(buffer).subarray(Math.min(1, buffer.byteLength));
    // Has to come after the view is built, since a view cannot be made over a detached buffer.
    detach(buffer);
    return input;
  });

/** A length as a list may claim it: true, huge, or no length at all. */
const claimedLength = fc.oneof(
  fc.nat({ max: 100 }),
  fc.constantFrom(2 ** 32, 2 ** 32 - 1, 10_000_000, Number.MAX_SAFE_INTEGER, 2 ** 53, Infinity, -1, NaN, 1.5),
);

/** A list-like object that counts the items read from it. */
function countingList(items: readonly number[], length: number) {
  // An object rather than a number, so the caller sees the count grow after this function has
  // returned.
  const reads = { count: 0 };
  const target: Record<string, unknown> = { length };
  items.forEach((item, i) => (target[i] = item));
  const list = new Proxy(target, {
    get(object, key) {
      // Counts index reads but not length or symbol keys. Reading an index past the items counts
      // too, and gives undefined.
      if (typeof key === 'string' && /^\d+$/.test(key)) reads.count += 1;
      return object[key as string];
    },
  }) as unknown as ArrayLike<number>;
  return { list, reads };
}

/** What a list claiming `length` holds, as far as a decoder that reads `size` bytes sees it. */
function prefix(items: readonly number[], length: number, size: number): number[] {
  // NaN, Infinity, -1, 1.5 and 2 ** 53 make the list empty, while 2 ** 32 and MAX_SAFE_INTEGER are
  // accepted and then cut to size.
  if (!Number.isSafeInteger(length) || length < 0) return [];
  // Items claimed but absent become 0: items 1, 2 with length 2 ** 32 and size 4 give 1, 2, 0, 0.
  return Array.from({ length: Math.min(length, size) }, (_, i) => items[i] ?? 0);
}

describe('input a decoder cannot read', () => {
  it.each(DECODERS)('%s takes a detached buffer, or a view over one, as empty', (_name, _size, decode) => {
    const empty = decode(new ArrayBuffer(0));
    fc.assert(
      fc.property(detached, (input) => {
        expect(decode(input)).toEqual(empty);
      }),
    );
  });

  it.each(DECODERS)('%s reads at most %i items of a list, whatever length it claims', (_name, size, decode) => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 80 }), claimedLength, (items, length) => {
        const { list, reads } = countingList(items, length);
        expect(decode(list)).toEqual(decode(prefix(items, length, size)));
        // Without this bound, a decoder that copied the list first could loop over billions of
        // claimed items.
        expect(reads.count).toBeLessThanOrEqual(size);
      }),
    );
  });

  it('a list whose items cannot be read is empty', () => {
    const hostile = new Proxy(
      { length: 66 },
      {
        get(object, key) {
          // The length reads normally and other property reads throw, so the failure arises while
          // items are being fetched.
          if (key === 'length') return object.length;
          throw new Error('no items here');
        },
      },
    ) as unknown as ArrayLike<number>;
    for (const [, , decode] of DECODERS) expect(decode(hostile)).toEqual(decode([]));
  });

  it('decodeWrite refuses what it cannot read with its own clear error, and reads at most one plan write', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          detached,
          claimedLength.map((length) => countingList([5], length).list),
        ),
        (input) => {
          let error: unknown;
          try {
            codec.decodeWrite(input);
          } catch (caught) {
            error = caught;
          }
          // No error is also fine: a list that starts with 5 and claims at least one item is a
          // plan write filled up with zeros. A TypeError from touching a detached buffer would
          // fail the pattern.
          expect(
            error === undefined || (error instanceof Error && /^Write record of unknown type/.test(error.message)),
          ).toBe(true);
        },
      ),
    );
    const { list, reads } = countingList([5, 0, 7], 2 ** 32);
    expect(codec.decodeWrite(list)).toMatchObject({ data_type: { name: 'plan' }, val: { plan_type: 'weekdays' } });
    // One type byte and the 50-byte block make 51, so each item is read once and the rest of the
    // claimed length is left alone.
    expect(reads.count).toBe(51);
  });

  it('byteArrayBufferToArray takes a detached buffer as empty and still reads a whole image', () => {
    fc.assert(
      fc.property(detached, (input) => {
        expect(codec.byteArrayBufferToArray(input)).toEqual([]);
      }),
    );
    // The values repeat every 251 bytes rather than 256, so a block copied to a place 256 bytes
    // off would show up in the comparison.
    const image = new Uint8Array(5000).map((_, i) => i % 251);
    expect(codec.byteArrayBufferToArray(image.buffer)).toEqual(Array.from(image));
  });
});
