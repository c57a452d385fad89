import type { EditionUuids } from '@/config/constants';
import type { AppleAdvertising } from '@/platform/types';
import { isArrayBufferLike, isBytesLike, toByte } from './bytes';
import type { AdvertisingMatch, Bytes } from './types';

/** Where the parts of a raw advertisement sit (Android and the desktop). */
export const ADV_NAME_START = 5;
export const ADV_NAME_SIZE = 26;
export const ADV_UUID_START = 33;
export const ADV_UUID_SIZE = 16;
export const ADV_LENGTH = ADV_UUID_START + ADV_UUID_SIZE;
export const ADV_HEAD: readonly number[] = [0, 0, 0, 26, 0];
export const ADV_GAP: readonly number[] = [0, 0];

/**
 * Whether advertising data is the field record Apple phones report (its service UUIDs or its
 * local name) rather than raw bytes. Told by the data itself: an iPad's web view may report a
 * desktop identification.
 */
export function isAdvertisingRecord(value: unknown): value is AppleAdvertising {
  if (typeof value !== 'object' || value === null || isBytesLike(value)) return false;
  return 'kCBAdvDataServiceUUIDs' in value || 'kCBAdvDataLocalName' in value;
}

/** The text form Apple phones report a UUID in: bytes reversed, two upper-case hex digits each. */
export function toHexString(list: ArrayLike<unknown>): string {
  let text = '';
  for (let i = list.length - 1; i >= 0; i--) text += toByte(list[i]).toString(16).toUpperCase().padStart(2, '0');
  return text;
}

/**
 * The bytes of a raw advertisement that the decoder reads (at most the first 49), as a view over
 * the data itself; undefined for data that is no buffer or view, or whose bytes cannot be read (a
 * detached buffer). Equal bytes get equal answers from the decoder.
 */
export function advertisedBytes(advertising: unknown): Uint8Array | undefined {
  try {
    if (isArrayBufferLike(advertising)) {
      return new Uint8Array(advertising, 0, Math.min(advertising.byteLength, ADV_LENGTH));
    }
    if (ArrayBuffer.isView(advertising)) {
      const length = Math.min(advertising.byteLength, ADV_LENGTH);
      return new Uint8Array(advertising.buffer, advertising.byteOffset, length);
    }
  } catch {
    // Left to the decoder, which tells such data apart.
  }
  return undefined;
}

/** Whether two runs of advertised bytes are the same. */
export function sameAdvertisedBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function sameBytes(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((value, i) => value === toByte(b[i]));
}

/** Matches a raw advertisement by the advertised bytes at their fixed place. */
export function matchRaw(
  list: readonly number[],
  uuids: Pick<EditionUuids, 'scan' | 'pair'>,
  decodeName: (nameBytes: number[]) => string,
): AdvertisingMatch | false {
  if (list.length < ADV_LENGTH) return false;
  const candidate = list.slice(ADV_UUID_START, ADV_LENGTH);
  const pairing = sameBytes(candidate, uuids.pair);
  if (!pairing && !sameBytes(candidate, uuids.scan)) return false;
  return {
    name: decodeName(list.slice(ADV_NAME_START, ADV_NAME_START + ADV_NAME_SIZE)),
    pairing_active: pairing,
  };
}

/** Matches an Apple advertisement by its first service UUID, letter case included. */
export function matchApple(
  advertising: AppleAdvertising | Bytes | null | undefined,
  uuids: Pick<EditionUuids, 'scan' | 'pair'>,
): AdvertisingMatch | false {
  if (advertising == null || typeof advertising !== 'object') return false;
  const services = (advertising as AppleAdvertising).kCBAdvDataServiceUUIDs;
  if (!Array.isArray(services) || services.length === 0) return false;
  const first: unknown = services[0];
  if (typeof first !== 'string') return false;
  const text = first.replace(/\W/g, '');
  const pairing = text === toHexString(uuids.pair);
  if (!pairing && text !== toHexString(uuids.scan)) return false;
  const name: unknown = (advertising as AppleAdvertising).kCBAdvDataLocalName;
  return { name: typeof name === 'string' ? name : undefined, pairing_active: pairing };
}
