import { describe, expect, it } from 'vitest';
import { bytesOf, makeCodec } from './fixtures';

const codec = makeCodec();

describe('buffers', () => {
  it('arrayToByteArrayBuffer takes each value as one byte', () => {
    expect(bytesOf(codec.arrayToByteArrayBuffer([-1, 300, 2.9, -2.9, true, false, undefined, null, 255, 256]))).toEqual(
      [255, 44, 2, 254, 1, 0, 0, 0, 255, 0],
    );
  });

  it.each([
    ['an ArrayBuffer', new Uint8Array([1, 2, 255]).buffer],
    ['a Uint8Array', new Uint8Array([1, 2, 255])],
    ['a view into a larger buffer', new Uint8Array([9, 1, 2, 255, 9]).subarray(1, 4)],
    ['a DataView', new DataView(new Uint8Array([9, 1, 2, 255]).buffer, 1)],
    ['a number list', [1, 2, 255]],
    ['a number list out of range', [257, -254, -1]],
  ])('byteArrayBufferToArray reads %s', (_, input) => {
    expect(codec.byteArrayBufferToArray(input)).toEqual([1, 2, 255]);
  });

  it('byteArrayBufferToArray gives an empty list for nothing', () => {
    expect(codec.byteArrayBufferToArray(new ArrayBuffer(0))).toEqual([]);
    expect(codec.byteArrayBufferToArray(undefined as never)).toEqual([]);
    expect(codec.byteArrayBufferToArray({} as never)).toEqual([]);
  });
});

describe('little-endian integers', () => {
  it.each([
    [[0x38, 0x00], 2, 56],
    [[0xff, 0xff], 2, 65535],
    [[0xff, 0xff, 0xff, 0xff], 4, -1],
    [[0x00, 0x00, 0x00, 0x80], 4, -2147483648],
    [[0x78, 0x56, 0x34, 0x12], 4, 0x12345678],
    [[0xab], 1, 0xab],
  ])('removeIntFromArray(%j, %i) is %i', (bytes, width, value) => {
    const list = [7, ...bytes];
    expect(codec.removeIntFromArray(list, width)).toBe(value);
    expect(list).toEqual([7]);
  });

  it('reads missing bytes of an exhausted list as 0', () => {
    expect(codec.removeIntFromArray([], 4)).toBe(0);
  });

  it.each([
    [-1, 4, [0xff, 0xff, 0xff, 0xff]],
    [-1, 2, [0xff, 0xff]],
    [65535, 2, [0xff, 0xff]],
    [0x12345678, 4, [0x78, 0x56, 0x34, 0x12]],
    [2 ** 32 + 5, 4, [5, 0, 0, 0]],
    [undefined, 2, [0, 0]],
    [1.9, 2, [1, 0]],
  ])('addIntToArray(%s, %i) appends %j', (value, width, bytes) => {
    expect(codec.addIntToArray(value, width, [9])).toEqual([9, ...bytes]);
  });

  it('encode_int16/encode_int32 and their decoders', () => {
    expect(codec.encode_int16(56, [])).toEqual([0x38, 0]);
    expect(codec.decode_int16([0xff, 0xff])).toBe(65535);
    expect(codec.encode_int32(-1, [])).toEqual([0xff, 0xff, 0xff, 0xff]);
    expect(codec.decode_int32([0xff, 0xff, 0xff, 0xff])).toBe(-1);
  });

  it('toHexString reverses the bytes, two upper-case digits each, and leaves the list alone', () => {
    const list = [0x0a, 0xff, 0x00];
    expect(codec.toHexString(list)).toBe('00FF0A');
    expect(list).toEqual([0x0a, 0xff, 0x00]);
  });
});
