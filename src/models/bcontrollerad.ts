import { toRaw, watch } from 'vue';
import { log } from '@/config/log';
import { Model } from '@/store';
import type { BControllerAdContext } from './context';
import { ConnectFailedError } from './errors';

/** A controller seen in a scan, by its address; decides its own expiry and carries the connect. */
export class BControllerAd extends Model {
  declare device_id: string;
  declare rssi: number;
  declare name: string | null;
  /** The last sighting, Unix time in milliseconds. */
  declare last_scan: number;
  declare connecting: boolean;
  declare expired: boolean;
  declare pairing_active: boolean;
  declare paired: boolean;
  declare readonly context: BControllerAdContext;

  /** The one expiry timer of the record and the sighting it counts from; kept off the reactive record. */
  private expiry: { timer: ReturnType<typeof setTimeout>; noted: number } | undefined;
  /** The connect under way, from the first platform call to `bcontroller_ready`; off the reactive record. */
  private attempt: object | undefined;

  override init(): void {
    // Every sighting restarts the count; synchronous so a sighting and its timer never drift apart.
    watch(
      () => this.last_scan,
      () => this.expire(),
      { flush: 'sync' },
    );
  }

  get not_expired(): boolean {
    return !this.expired;
  }

  get visible_pairing(): boolean {
    return this.pairing_active || this.paired;
  }

  get visible(): boolean {
    return this.visible_pairing && this.not_expired;
  }

  /**
   * Counts the expiry time from the current sighting. One timer per record, re-armed by each
   * sighting: a timer counting from an earlier sighting could only find `last_scan` changed.
   * Asked again for the sighting already counted, the running count stands.
   */
  expire(): void {
    const raw = toRaw(this);
    const noted = raw.last_scan;
    if (raw.expiry?.noted === noted) return;
    const after = this.context.constants.timeouts.scanned;
    log.scan(['bcontrollerad expiring in', after]);
    if (raw.expiry) clearTimeout(raw.expiry.timer);
    const timer = setTimeout(() => {
      raw.expiry = undefined;
      log.scan(['bcontrollerad expiring in', this.last_scan - noted]);
      if (this.last_scan === noted && !this.connecting) this.expired = true;
    }, after);
    raw.expiry = { timer, noted };
  }

  override willUnload(): void {
    const raw = toRaw(this);
    if (raw.expiry) clearTimeout(raw.expiry.timer);
    raw.expiry = undefined;
  }

  /** Connects, sets the connected-controller record up and announces it; fails with `ConnectFailedError`. */
  async connect(): Promise<void> {
    const { bleadapter } = this.context;
    const raw = toRaw(this);
    const attempt = {};
    raw.attempt = attempt;
    const givenUp = () => raw.attempt !== attempt;
    void this.addPair();
    this.connecting = true;
    try {
      let bcontroller;
      try {
        bcontroller = await this.store.queryRecord('bcontroller', this.device_id);
      } catch (error) {
        this.connecting = false;
        throw new ConnectFailedError(undefined, { cause: error });
      }
      this.connecting = false;
      log.dorvan('bcontroller created');
      try {
        if (givenUp()) throw new ConnectFailedError('the connect was given up');
        await bcontroller.initialize(this.name ?? undefined);
        if (givenUp()) throw new ConnectFailedError('the connect was given up');
      } catch (error) {
        log.dorvan('bcontroller initialization failed');
        if (givenUp()) {
          // The link let the device go when the attempt was given up (a disconnect now could meet
          // a newer attempt's), and its record must not be taken for the connected controller.
          if (!bcontroller.isUnloaded) bcontroller.unloadRecord();
          throw error instanceof ConnectFailedError ? error : new ConnectFailedError(undefined, { cause: error });
        }
        await bcontroller.disconnect().catch(() => undefined);
        throw new ConnectFailedError('the connected controller could not be set up', { cause: error });
      }
      bleadapter.emit('bcontroller_ready');
    } finally {
      if (raw.attempt === attempt) raw.attempt = undefined;
    }
  }

  /** A connect is under way: connecting, or setting the connected controller up. */
  get connectUnderWay(): boolean {
    return toRaw(this).attempt !== undefined;
  }

  /** Gives the connect under way up: no set-up follows, and no controller screen. */
  async abortConnect(): Promise<void> {
    toRaw(this).attempt = undefined;
    await this.context.bleadapter.abortConnect().catch(() => undefined);
  }

  /** Pairs the address unless a pairing exists; reports nothing. */
  async addPair(): Promise<void> {
    try {
      // The live list is read after the find settles, so a pairing made meanwhile is seen.
      const pairs = await this.store.findAll('pair');
      if (pairs.some((pair) => pair.device_id === this.id)) return;
      const pair = this.store.createRecord('pair', { device_id: this.id ?? this.device_id });
      // A pairing that was never stored must not stay in memory: every later addPair would take
      // it for stored and the address would come back unpaired after a restart.
      await pair.save().catch(() => {
        if (pair.isNew) pair.unloadRecord();
      });
    } catch {
      // A failed find leaves the pairings as they were.
    }
  }

  async removePair(): Promise<void> {
    try {
      const pairs = await this.store.findAll('pair');
      const pair = pairs.find((candidate) => candidate.device_id === this.id);
      if (pair) await pair.destroyRecord();
    } catch {
      // Nothing to report.
    }
  }
}
