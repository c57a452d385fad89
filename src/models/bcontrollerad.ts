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

  /**
   * The one expiry timer of the record, the sighting it counts from and when that sighting
   * expires (`performance.now()` time); kept off the reactive record.
   */
  private expiry: { timer: ReturnType<typeof setTimeout>; noted: number; due: number } | undefined;

  override init(): void {
    // Every sighting restarts the count; synchronous so that the count starts at the sighting itself.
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
   * Counts the expiry time from the current sighting. One timer per record: a sighting while it
   * runs only moves the due time on, and the timer, when it fires early, waits for the rest.
   * Setting and clearing a timer at every report of a flood costs more than the report itself.
   * Asked again for the sighting already counted, the running count stands.
   */
  expire(): void {
    const raw = toRaw(this);
    const noted = raw.last_scan;
    if (raw.expiry?.noted === noted) return;
    const after = this.context.constants.timeouts.scanned;
    log.scan(['bcontrollerad expiring in', after]);
    const due = performance.now() + after;
    if (raw.expiry) {
      raw.expiry.noted = noted;
      raw.expiry.due = due;
      return;
    }
    raw.expiry = { timer: this.expiryTimer(after, noted), noted, due };
  }

  private expiryTimer(ms: number, from: number): ReturnType<typeof setTimeout> {
    const raw = toRaw(this);
    return setTimeout(() => {
      const expiry = raw.expiry;
      if (!expiry) return;
      log.scan(['bcontrollerad expiring in', this.last_scan - from]);
      const rest = expiry.due - performance.now();
      if (rest > 0) {
        // Seen again since the timer was set: the latest sighting's own count runs on.
        expiry.timer = this.expiryTimer(rest, expiry.noted);
        return;
      }
      raw.expiry = undefined;
      if (this.last_scan === expiry.noted && !this.connecting) this.expired = true;
    }, ms);
  }

  override willUnload(): void {
    const raw = toRaw(this);
    if (raw.expiry) clearTimeout(raw.expiry.timer);
    raw.expiry = undefined;
  }

  /** Connects, sets the connected-controller record up and announces it; fails with `ConnectFailedError`. */
  async connect(): Promise<void> {
    const { bleadapter } = this.context;
    void this.addPair();
    this.connecting = true;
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
      await bcontroller.initialize(this.name ?? undefined);
    } catch (error) {
      log.dorvan('bcontroller initialization failed');
      await bcontroller.disconnect().catch(() => undefined);
      throw new ConnectFailedError('the connected controller could not be set up', { cause: error });
    }
    bleadapter.emit('bcontroller_ready');
  }

  async abortConnect(): Promise<void> {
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
