import { shallowReactive } from 'vue';
import { advertisedBytes, sameAdvertisedBytes } from '@/codec/advertising';
import type { EncodingBle } from '@/codec/encodingble';
import type { AdvertisingMatch } from '@/codec/types';
import type { Constants } from '@/config/constants';
import { log, shown } from '@/config/log';
import { centralOf } from '@/platform/central';
import type { Peripheral, Platform } from '@/platform/types';
import { Emitter } from '@/lib/emitter';
import type { Alerts } from './link-core';
import { describeError, listenerFailed } from './link-core';

/** A scan report the advertising decoder accepted: the same object, given the decoded name and flag. */
export type ScanReport = Peripheral & { name: string | undefined; pairing_active: boolean };

export type BleScanEvents = {
  device_found: [report: ScanReport];
};

/** The platform's error text when a scan needs location services that are off. */
export const LOCATION_DISABLED = 'Location Services are disabled';

/** The most devices whose last advertisement is kept; phones nearby change their addresses often. */
const MAX_REMEMBERED = 512;

/** A device's last raw advertisement (the bytes the decoder read) and the decoder's answer to it. */
interface Remembered {
  bytes: Uint8Array;
  match: AdvertisingMatch | false;
}

/** The phone's Bluetooth LE scan while the scan list is shown, keeping only this edition's controllers. */
export class BleScan extends Emitter<BleScanEvents> {
  private readonly platform: Platform;
  private readonly constants: Constants;
  private readonly codec: () => Pick<EncodingBle, 'decodeAdvertising'>;
  private readonly alerts: () => Alerts;
  private readonly state = shallowReactive({ scanning: false });
  /**
   * Each device repeats its advertisement many times a second, mostly the same bytes: those
   * take the answer of last time instead of being decoded again. Kept for one scan.
   */
  private readonly remembered = new Map<string, Remembered>();
  private rememberedFor: unknown;

  constructor(
    platform: Platform,
    constants: Constants,
    codec: () => Pick<EncodingBle, 'decodeAdvertising'>,
    alerts: () => Alerts,
  ) {
    super(listenerFailed);
    this.platform = platform;
    this.constants = constants;
    this.codec = codec;
    this.alerts = alerts;
  }

  get scanning(): boolean {
    return this.state.scanning;
  }

  /**
   * Scans with duplicate reports until `stop`. Completes with the first recognised report; fails,
   * without a reason, on a scan error before one was recognised.
   */
  start(): Promise<ScanReport> {
    this.state.scanning = true;
    this.remembered.clear();
    return new Promise<ScanReport>((resolve, reject) => {
      centralOf(this.platform.host).startScanWithOptions(
        [],
        { reportDuplicates: true },
        (report) => {
          const valid = this.validate(report);
          log.scan(['found_device', shown(report), shown(valid)]);
          if (!valid) return;
          this.emit('device_found', valid);
          resolve(valid);
        },
        (error) => {
          if (error === LOCATION_DISABLED) this.alerts().notify('location_prompt');
          log.scan(['error scanning', describeError(error)]);
          void this.stop();
          reject();
        },
      );
    });
  }

  /** Stops the platform's scan; `scanning` clears on either answer, and it never fails. */
  stop(): Promise<void> {
    log.dorvan('stopping scan');
    return new Promise<void>((resolve) => {
      const stopped = () => {
        this.state.scanning = false;
        log.dorvan('scan stopped');
        resolve();
      };
      centralOf(this.platform.host).stopScan(stopped, stopped);
    });
  }

  /** The report with its advertised name and pairing flag, or false when it is no controller of this edition. */
  validate(report: Peripheral): ScanReport | false {
    const match = this.decode(report);
    if (!match) return false;
    const recognised = report as ScanReport;
    recognised.name = match.name;
    recognised.pairing_active = match.pairing_active;
    return recognised;
  }

  /** The decoder's answer, or last time's when the device advertises the same bytes again. */
  private decode(report: Peripheral): AdvertisingMatch | false {
    const uuids = this.constants.version_data.uuids;
    const bytes = advertisedBytes(report.advertising);
    if (!bytes || typeof report.id !== 'string') return this.codec().decodeAdvertising(report.advertising, uuids);
    if (this.rememberedFor !== uuids) {
      this.remembered.clear();
      this.rememberedFor = uuids;
    }
    const last = this.remembered.get(report.id);
    if (last && sameAdvertisedBytes(last.bytes, bytes)) return last.match;
    // Copied before the decoder reads them: what is kept is what was decoded.
    const copy = bytes.slice();
    const match = this.codec().decodeAdvertising(report.advertising, uuids);
    if (!last && this.remembered.size >= MAX_REMEMBERED) this.remembered.clear();
    this.remembered.set(report.id, { bytes: copy, match });
    return match;
  }
}
