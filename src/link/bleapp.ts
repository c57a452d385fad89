import type { BootRecord, EncodingBle } from '@/codec/encodingble';
import type { Decoded, WriteTypeName } from '@/codec/types';
import { log, shown } from '@/config/log';
import type { BleAdapter } from './bleadapter';

/** The firmware image as far as packets are sent from it. */
export interface PacketSource {
  readonly packets: readonly (readonly number[])[];
}

export type ReadResult = Decoded & { id: 1 };

/**
 * The controller operations: requests in controller fields turned into write records and sent
 * through the transport, answers turned back into controller status or boot data.
 */
export class BleApp {
  private readonly adapter: BleAdapter;
  private readonly codec: EncodingBle;
  private readonly firmware: () => PacketSource;

  constructor(adapter: BleAdapter, codec: EncodingBle, firmware: () => PacketSource) {
    this.adapter = adapter;
    this.codec = codec;
    this.firmware = firmware;
  }

  /** The full state (or boot data in boot mode), with `id` 1. */
  read(): Promise<ReadResult> {
    return this.adapter.read().then((bytes) => {
      const decoded = this.codec.decodeRead(bytes);
      log.dorvan(shown(decoded, 'Initial read data:'));
      return Object.assign(decoded, { id: 1 as const });
    });
  }

  /** Every notification that is no answer reaches the handler decoded. Completes once live. */
  subscribe(handler: (status: Decoded) => void): Promise<void> {
    return this.adapter.subscribe((bytes) => handler(this.codec.decodeResponse(bytes)));
  }

  /**
   * Writes a value of a write type and completes with the decoded answer. A type the edition
   * lacks fails at once, before the transport is asked anything.
   */
  write(type: WriteTypeName, value?: unknown, timeout?: number | false | null, respond?: boolean): Promise<Decoded> {
    let record: ArrayBuffer;
    try {
      record = this.codec.encodeWrite(type, value);
    } catch (error) {
      return Promise.reject(error);
    }
    log.dorvan(['writing', type, shown(value)]);
    return this.adapter.write(record, timeout, respond).then((bytes) => this.codec.decodeResponse(bytes));
  }

  /** The phone's clock, in whole seconds since 1970 UTC; the codec turns it into controller time. */
  sendTimeSync(): Promise<Decoded> {
    log.dorvan('Sending timesync');
    return this.write('current_time', Math.round(Date.now() / 1000));
  }

  /**
   * One firmware packet, as its 20 bytes alone, without a time-out. The controller restarts after
   * the last, so that one awaits a reconnection instead of an answer and never settles.
   */
  sendPacket(index: number): Promise<BootRecord> {
    const packets = this.firmware().packets;
    const packet = Number.isInteger(index) ? packets[index] : undefined;
    if (packet === undefined) {
      return Promise.reject(new RangeError(`no firmware packet ${index} of ${packets.length}`));
    }
    const last = index === packets.length - 1;
    if (last) this.adapter.reconnect_active = true;
    return this.adapter.write(this.codec.arrayToByteArrayBuffer(packet), false, !last).then((bytes) => {
      const { packet_index, version } = this.codec.decodeBootData(bytes);
      return { packet_index, version };
    });
  }

  /** The controller restarts in boot mode without answering; that shows as `reconnected`. */
  activateBootMode(): Promise<Decoded> {
    log.ble('activating boot mode');
    this.adapter.reconnect_active = true;
    return this.write('boot', undefined, false, false);
  }
}
