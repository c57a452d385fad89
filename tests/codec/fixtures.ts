import { Constants } from '@/config/constants';
import { buildConfigRecord, type Edition } from '@/config/edition';
import { EncodingBle, type EncodingBleOptions, type SimRecordData } from '@/codec/encodingble';

export function makeCodec(edition: Edition = 'STANDARD56', options: EncodingBleOptions = {}): EncodingBle {
  return new EncodingBle(buildConfigRecord(edition), new Constants(edition, 'https://example.test/privacy'), {
    timezoneOffset: () => 0,
    ...options,
  });
}

export const bytesOf = (buffer: ArrayBuffer): number[] => Array.from(new Uint8Array(buffer));

export const zeros = (n: number): number[] => new Array<number>(n).fill(0);

/** The little-endian bytes of a number, for writing expected records by hand. */
export const le = (value: number, width: number): number[] =>
  Array.from({ length: width }, (_, i) => (value >>> (8 * i)) & 0xff);

export function simData(overrides: Partial<SimRecordData> = {}): SimRecordData {
  return {
    version: 56,
    battery: 2580,
    comp: 0,
    enabled: 1,
    manual: 0,
    open: 0,
    current_time: 789789,
    next_time: 789789,
    plan: {
      plan_type: 'interval',
      interval_length: 5,
      monday: true,
      wednsday: true,
      window_start: 25,
      window_end: 6000,
      duration_on: 60,
      duration_off: 60,
      cycles: [{ time: 43200, duration: 3600 }],
    },
    ...overrides,
  };
}
