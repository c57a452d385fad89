import { toRaw, watch } from 'vue';
import { log } from '@/config/log';
import { Model } from '@/store';
import type { BControllerAdContext } from './context';
import { ConnectFailedError } from './errors';

/** What a sighting sets on a scanned-controller record. */
type SightingValue = 'paired' | 'pairing_active' | 'expired' | 'last_scan' | 'rssi' | 'name' | 'connecting';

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
   * The one expiry timer of the record and the sighting it last counted from; kept off the
   * reactive record. While it runs, sightings only change `last_scan`, which it reads when it fires.
   */
  private expiry: { timer: ReturnType<typeof setTimeout>; noted: number } | undefined;
  /** The connect under way, from the first platform call to `bcontroller_ready`; off the reactive record. */
  private attempt: object | undefined;
  /** Stops the watch on `last_scan` that starts the count while no timer runs. */
  private stopWatch: (() => void) | undefined;

  /**
   * Takes the values of a sighting. Only those that changed go through the reactive record (the
   * sighting time, the signal): a flood refreshes every record many times a second.
   */
  sighted(values: Partial<Pick<BControllerAd, SightingValue>>): void {
    const raw = toRaw(this) as Record<SightingValue, unknown>;
    const record = this as Record<SightingValue, unknown>;
    for (const name of Object.keys(values) as SightingValue[]) {
      if (!Object.is(raw[name], values[name])) record[name] = values[name];
    }
  }

  override init(): void {
    this.watchSightings();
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
   * Counts the expiry time from the current sighting. One timer per record, set when a count
   * starts; a sighting while it runs moves nothing, and the timer, when it finds a later sighting,
   * waits out the rest of that sighting's count. Setting a timer, or watching `last_scan`, at
   * every report of a flood costs more than the rest of the report.
   * Asked again while the count runs, the running count stands.
   */
  expire(): void {
    const raw = toRaw(this);
    if (raw.expiry) return;
    raw.stopWatch?.();
    raw.stopWatch = undefined;
    const after = this.context.constants.timeouts.scanned;
    log.scan(['bcontrollerad expiring in', after]);
    raw.expiry = { timer: this.expiryTimer(after, raw.last_scan), noted: raw.last_scan };
  }

  private expiryTimer(ms: number, noted: number): ReturnType<typeof setTimeout> {
    const raw = toRaw(this);
    return setTimeout(() => {
      const expiry = raw.expiry;
      if (!expiry) return;
      const last = raw.last_scan;
      log.scan(['bcontrollerad expiring in', last - noted]);
      if (last !== noted) {
        // Seen again: the count runs a full expiry time from that sighting, never longer from now.
        const after = this.context.constants.timeouts.scanned;
        const rest = Math.min(after, last + after - Date.now());
        if (rest > 0) {
          expiry.noted = last;
          expiry.timer = this.expiryTimer(rest, last);
          return;
        }
      }
      raw.expiry = undefined;
      if (!this.connecting) this.expired = true;
      // A record left unexpired while connecting counts again from its next sighting.
      this.watchSightings();
    }, ms);
  }

  /** Until a count starts, the next change of `last_scan` starts one. */
  private watchSightings(): void {
    const raw = toRaw(this);
    if (raw.stopWatch) return;
    raw.stopWatch = watch(
      () => this.last_scan,
      () => this.expire(),
      // Synchronous, so that the count starts at the sighting itself.
      { flush: 'sync' },
    );
  }

  override willUnload(): void {
    const raw = toRaw(this);
    if (raw.expiry) clearTimeout(raw.expiry.timer);
    raw.expiry = undefined;
    raw.stopWatch?.();
    raw.stopWatch = undefined;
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
