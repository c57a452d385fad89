import type { Bytes } from './types';

/**
 * One byte value from anything an encoder may be handed: numbers are cut toward zero and
 * taken modulo 256 (-1 is 255, 300 is 44), true is 1, false and everything else 0.
 */
export function toByte(value: unknown): number {
  if (value === true) return 1;
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n)) return 0;
  return ((Math.trunc(n) % 256) + 256) % 256;
}

/**
 * The most items read from a plain list (not a buffer) when the caller names no limit: a list's
 * length is only what it claims, and bytes that matter come as buffers.
 */
export const MAX_LIST_LENGTH = 1 << 20;

export function isArrayBufferLike(value: unknown): value is ArrayBufferLike {
  if (value instanceof ArrayBuffer) return true;
  // A buffer from another realm (a worker, jsdom) fails instanceof but still is one.
  const tag = Object.prototype.toString.call(value);
  return tag === '[object ArrayBuffer]' || tag === '[object SharedArrayBuffer]';
}

/** Whether the value is bytes in any form `toByteList` reads: a buffer, a view, or a list. */
export function isBytesLike(value: unknown): boolean {
  if (isArrayBufferLike(value) || ArrayBuffer.isView(value)) return true;
  return typeof value === 'object' && value !== null && typeof (value as { length?: unknown }).length === 'number';
}

/**
 * The byte values (0 to 255) of a buffer, a view (its raw bytes) or a plain list, at most `limit`
 * of them. Anything else, a detached buffer, a view over one, or a list whose length or items
 * cannot be read gives an empty list: bytes from a radio must never make a decoder throw. Only a
 * list's items up to the limit are read, whatever length it claims.
 */
export function toByteList(bytes: Bytes | null | undefined, limit: number = Number.POSITIVE_INFINITY): number[] {
  if (bytes == null) return [];
  try {
    if (isArrayBufferLike(bytes)) {
      // A detached buffer reports no bytes; a view over it would throw.
      const length = Math.min(bytes.byteLength, limit);
      return length > 0 ? Array.from(new Uint8Array(bytes, 0, length)) : [];
    }
    if (ArrayBuffer.isView(bytes)) {
      const length = Math.min(bytes.byteLength, limit);
      return length > 0 ? Array.from(new Uint8Array(bytes.buffer, bytes.byteOffset, length)) : [];
    }
    const claimed = (bytes as { length?: unknown }).length;
    if (typeof claimed !== 'number' || !Number.isSafeInteger(claimed) || claimed < 0) return [];
    const length = Math.min(claimed, limit, MAX_LIST_LENGTH);
    const list = bytes as ArrayLike<unknown>;
    const out = new Array<number>(length);
    for (let i = 0; i < length; i++) out[i] = toByte(list[i]);
    return out;
  } catch {
    return [];
  }
}

/** A list cut or zero-padded at its end to exactly `size` bytes, so each field sits at its offset. */
export function fitTo(list: readonly number[], size: number): number[] {
  const out = list.slice(0, size);
  while (out.length < size) out.push(0);
  return out;
}

/** Zero bytes appended until the list holds `size` bytes; a longer list is left as it is. */
export function padTo(list: number[], size: number): number[] {
  while (list.length < size) list.push(0);
  return list;
}

export function toArrayBuffer(list: ArrayLike<unknown>): ArrayBuffer {
  const out = new Uint8Array(list.length);
  for (let i = 0; i < list.length; i++) out[i] = toByte(list[i]);
  return out.buffer;
}

/** The range of an `int32` field, as the decoder reads it back (signed). */
export const INT32_MIN = -(2 ** 31);
export const INT32_MAX = 2 ** 31 - 1;

/** Appends `width` bytes of the value as a 32-bit two's-complement integer, least significant first. */
export function addIntToArray(value: unknown, width: number, list: number[]): number[] {
  const n = typeof value === 'number' ? value | 0 : toInt32(value);
  for (let i = 0; i < width; i++) list.push(i < 4 ? (n >>> (8 * i)) & 0xff : n < 0 ? 0xff : 0);
  return list;
}

function toInt32(value: unknown): number {
  if (value === true) return 1;
  if (typeof value === 'string' && value.trim() !== '') return Number(value) | 0;
  return 0;
}

/**
 * Removes `width` bytes from the end of the list and reads them little-endian (the list's last
 * byte is the most significant). Up to 3 bytes read unsigned, 4 bytes signed. Missing bytes are 0.
 */
export function removeIntFromArray(list: number[], width: number): number {
  let value = 0;
  for (let i = 0; i < width; i++) value = value * 256 + toByte(list.pop());
  return width >= 4 ? value | 0 : value;
}
