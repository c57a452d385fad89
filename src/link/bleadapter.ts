import { shallowReactive } from 'vue';
import type { Constants } from '@/config/constants';
import { log } from '@/config/log';
import { centralOf } from '@/platform/central';
import type { BleCentral, Peripheral, Platform } from '@/platform/types';
import { Emitter } from '@/lib/emitter';

export type BleAdapterEvents = {
  /** The platform connected again while a restart of the controller was awaited. */
  reconnected: [peripheral: Peripheral];
  /** `disconnect` got the platform's confirmation. */
  disconnected: [];
  /** A read, an answered write or the notification start failed at the radio. */
  connection_error: [];
  /** Raised on this service by the scanned-controller record once the controller record is set up. */
  bcontroller_ready: [];
};

/** The alert bus as far as the transport raises alerts on it. */
export interface Alerts {
  notify(type: string, data?: unknown, length?: number): void;
}

/** Where the disclaimer answer is stored: the settings, as far as the link writes them. */
export interface DisclaimerSetting {
  save(name: 'locationDisclaimer', value: boolean): Promise<void>;
}

/**
 * Why a link operation failed when the platform gave no error of its own. `busy`, `timeout`
 * and `aborted` are the ones callers know; the other two name failures without a platform error.
 */
export type LinkReason = 'busy' | 'timeout' | 'aborted' | 'not_connected' | 'reading';

export class LinkError extends Error {
  readonly reason: LinkReason;

  constructor(reason: LinkReason) {
    super(reason);
    this.name = 'LinkError';
    this.reason = reason;
  }
}

export function isLinkError(error: unknown, reason?: LinkReason): error is LinkError {
  return error instanceof LinkError && (reason === undefined || error.reason === reason);
}

export type NotificationHandler = (data: ArrayBuffer) => void;

export type CharKey = 'DOAI' | 'DIAO';

export interface CharIds {
  service: string;
  /** None while no device is held: the call then fails at the platform like any radio error. */
  device_id: string | undefined;
  characteristic: string;
}

/** A connection attempt: the pending `autoConnect` and the id it was started for. */
interface Attempt {
  readonly id: string;
  resolve(peripheral: Peripheral): void;
  reject(error: unknown): void;
}

/** A read or an answered write still waiting; a reset fails it. */
interface Outstanding {
  fail(error: unknown): void;
}

interface PendingSubscription {
  resolve(): void;
  reject(error: unknown): void;
  fallback: ReturnType<typeof setTimeout>;
}

const noop: NotificationHandler = () => undefined;

/** Byte 12 of a status record: non-zero in the notification that answers a write. */
const COMPLETION_BYTE = 12;

/** The pause after a confirmed disconnect on phones other than Apple's. */
const DISCONNECT_PAUSE_OTHER = 1;

export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

function byteAt(data: unknown, index: number): number | undefined {
  try {
    if (data instanceof ArrayBuffer) return data.byteLength > index ? new Uint8Array(data)[index] : undefined;
    if (ArrayBuffer.isView(data)) {
      return data.byteLength > index ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)[index] : undefined;
    }
    const list = data as ArrayLike<number> | null | undefined;
    return list && typeof list.length === 'number' && list.length > index ? list[index] : undefined;
  } catch {
    // A view over a detached buffer cannot be read: it counts as short.
    return undefined;
  }
}

/**
 * The one connection to a controller: connect with the platform's automatic reconnection,
 * one write at a time answered by notification, reads, and the routing of notifications.
 * Also switches Bluetooth on, checks the location services and holds the disclaimer flag.
 */
export class BleAdapter extends Emitter<BleAdapterEvents> {
  /** Receives every notification that is no answer; set by `subscribe`. */
  update: NotificationHandler = noop;
  /** Receives the answer to the outstanding write; set by each write that expects one. */
  respond: NotificationHandler = noop;

  private readonly platform: Platform;
  private readonly constants: Constants;
  private readonly alerts: () => Alerts;
  private readonly settings: () => DisclaimerSetting;

  private readonly state = shallowReactive({
    device: null as Peripheral | null,
    autoconnecting_to: null as string | null,
    writing: false,
    reading: false,
    reconnect_active: false,
    enabled: true,
    location: false,
    locationDisclaimer: false,
  });

  /** The write that owns `writing`; a late time-out of an earlier write must not clear a newer one's flag. */
  private activeWrite = 0;
  private writeCount = 0;
  /**
   * The attempt the transport is serving: set by `autoConnect`, dropped by an abort before the
   * connect and by the reset. Platform reports and delayed handling of any other attempt are stale.
   */
  private current: Attempt | null = null;
  private outstandingWrite: Outstanding | null = null;
  private readonly outstandingReads = new Set<Outstanding>();
  /** A disconnect the app asked for is under way: a drop reported meanwhile is expected. */
  private disconnecting = false;
  /**
   * The notification start of the current connection (0: none). Notifications are started once
   * per connection, again after a drop (the device forgets them); the handler of an earlier
   * start is stale and drops what it gets, so each notification is routed once.
   */
  private liveStart = 0;
  private startCount = 0;
  /** A drop was reported: the next subscription starts notifications again. */
  private restartNotifications = false;
  private waiting: PendingSubscription[] = [];

  constructor(platform: Platform, constants: Constants, alerts: () => Alerts, settings: () => DisclaimerSetting) {
    super();
    this.platform = platform;
    this.constants = constants;
    this.alerts = alerts;
    this.settings = settings;
    log.dorvan('activating bleadapter');
    // On the desktop the simulator is not installed yet, so this fails; nothing depends on it.
    this.enable().catch(() => undefined);
  }

  // ---- state ----

  get device(): Peripheral | null {
    return this.state.device;
  }

  get autoconnecting_to(): string | null {
    return this.state.autoconnecting_to;
  }

  get writing(): boolean {
    return this.state.writing;
  }

  get reading(): boolean {
    return this.state.reading;
  }

  /** Set by the controller operations before a write after which the controller restarts. */
  get reconnect_active(): boolean {
    return this.state.reconnect_active;
  }

  set reconnect_active(value: boolean) {
    this.state.reconnect_active = value;
  }

  get connected(): boolean {
    return this.state.device !== null;
  }

  get connecting_to(): string | null {
    return this.connected ? null : this.state.autoconnecting_to;
  }

  get connecting(): boolean {
    return !!this.connecting_to;
  }

  get busy(): boolean {
    return this.state.writing || this.connecting || this.state.reading;
  }

  get enabled(): boolean {
    return this.state.enabled;
  }

  get location(): boolean {
    return this.state.location;
  }

  /** Whether the start screen shows the location disclaimer; start-up sets it from the stored setting. */
  get locationDisclaimer(): boolean {
    return this.state.locationDisclaimer;
  }

  set locationDisclaimer(value: boolean) {
    this.state.locationDisclaimer = value;
  }

  getCharIds(key: CharKey): CharIds {
    const address = this.constants.version_data.uuids.chars[key];
    return { service: address.serv, device_id: this.state.device?.id, characteristic: address.char };
  }

  private get ble(): BleCentral {
    return centralOf(this.platform.host);
  }

  // ---- connection ----

  /** Completes with the peripheral 2000 ms after the first platform connection, or fails with "aborted". */
  autoConnect(id: string): Promise<Peripheral> {
    return new Promise<Peripheral>((resolve, reject) => {
      if (!id) {
        reject(new LinkError('aborted'));
        return;
      }
      // An attempt still pending is replaced: it would otherwise never settle.
      this.current?.reject(new LinkError('aborted'));
      const attempt: Attempt = { id, resolve, reject };
      this.current = attempt;
      this.state.autoconnecting_to = id;
      log.ble('connecting to ' + id);
      this.ble.autoConnect(
        id,
        (peripheral) => this.platformConnected(attempt, peripheral),
        (error) => {
          this.platformDisconnected(attempt, error);
          attempt.reject(new LinkError('aborted'));
        },
      );
    });
  }

  private platformConnected(attempt: Attempt, peripheral: Peripheral): void {
    const id = attempt.id;
    log.ble('connected to ' + id);
    this.requestPriority(id);
    // A connect of an attempt given up, or replaced by a newer one, holds nothing.
    if (attempt !== this.current || this.state.autoconnecting_to !== id) {
      log.ble('connect attempt was given up: ' + id);
      attempt.reject(new LinkError('aborted'));
      return;
    }
    if (!this.state.reconnect_active) {
      this.state.device = peripheral;
      setTimeout(() => {
        // A reset during the pause has let the link go: that is no connection to hand out.
        if (attempt === this.current) attempt.resolve(peripheral);
        else attempt.reject(new LinkError('aborted'));
      }, this.constants.buffers.connect);
      return;
    }
    // The controller restarted as expected; keep the peripheral of the first connection.
    this.state.reconnect_active = false;
    log.ble('reconnected to ' + id);
    this.emit('reconnected', peripheral);
  }

  /** Only logged; a binding without the call (or one that throws) must not stop the connect. */
  private requestPriority(id: string): void {
    const ble: Partial<BleCentral> = this.ble;
    if (typeof ble.requestConnectionPriority !== 'function') {
      log.ble('connection priority not available');
      return;
    }
    try {
      ble.requestConnectionPriority(
        id,
        'high',
        () => log.ble('connection priority high'),
        (error) => log.ble(['connection priority refused', describeError(error)]),
      );
    } catch (error) {
      log.ble(['connection priority refused', describeError(error)]);
    }
  }

  /**
   * A lost link or a failed attempt, acted on 2000 ms later by the flags noted now, and only if
   * the attempt is still the current one: a retry, an abort or a reset since then is left alone.
   */
  private platformDisconnected(attempt: Attempt, error: unknown): void {
    const id = attempt.id;
    if (attempt !== this.current || (this.state.autoconnecting_to !== id && this.state.device?.id !== id)) {
      log.ble(['link report of a device no longer connected', id, describeError(error)]);
      return;
    }
    const wasConnected = this.connected;
    const awaited = this.state.reconnect_active;
    const expected = this.disconnecting;
    // Whatever reconnects starts notifications afresh; until then the live handler stays, so an
    // answer still on its way reaches the write that waits for it.
    this.restartNotifications = true;
    log.ble(['link lost', id, describeError(error), 'connected:', wasConnected, 'reconnect_active:', awaited]);
    if (awaited) return;
    setTimeout(() => {
      if (attempt !== this.current) {
        log.ble('link loss of an earlier attempt: ' + id);
        return;
      }
      if (expected) {
        // The app asked for this disconnect and has said so; its confirmation is late.
        log.ble('link lost while disconnecting from ' + id);
        this.resetAdapter();
        return;
      }
      if (wasConnected) {
        this.alerts().notify('disconnected');
      } else {
        log.ble('connect attempt failed');
        // The platform would otherwise go on connecting to the id behind the app's back.
        if (!this.connected && this.state.autoconnecting_to === id) this.cancelPlatformConnect(id);
      }
      this.disconnect().catch(() => undefined);
      this.resetAdapter();
    }, this.constants.buffers.connect);
  }

  private cancelPlatformConnect(id: string): void {
    this.ble.disconnect(
      id,
      () => log.ble('cancelled connecting to ' + id),
      (error) => log.ble(['cancel connecting failed', id, describeError(error)]),
    );
  }

  /**
   * Gives up the attempt under way; never fails. An attempt that holds no device yet fails with
   * "aborted" at once: the platform may never call either of its handlers again.
   */
  abortConnect(): Promise<void> {
    const id = this.state.autoconnecting_to;
    if (!this.connected && this.current) {
      const attempt = this.current;
      this.current = null;
      attempt.reject(new LinkError('aborted'));
    }
    const kept = this.current;
    return new Promise<void>((resolve) => {
      const done = () => {
        // A new attempt started while the platform answered keeps its id.
        if (this.current === kept) this.state.autoconnecting_to = null;
        resolve();
      };
      if (!id) {
        done();
        return;
      }
      log.ble('aborting connect to ' + id);
      this.ble.disconnect(id, done, (error) => {
        log.ble(['abort connect failed', describeError(error)]);
        done();
      });
    });
  }

  /** Drops the held device; fails at once when none is held. */
  disconnect(): Promise<void> {
    const device = this.state.device;
    if (!device) return Promise.reject(new LinkError('not_connected'));
    log.ble('disconnecting from ' + device.id);
    const pause = this.platform.isApple ? this.constants.buffers.disconnect : DISCONNECT_PAUSE_OTHER;
    const attempt = this.current;
    this.disconnecting = true;
    return new Promise<void>((resolve) => {
      let answered = false;
      const after = (confirmed: boolean, error?: unknown) => {
        if (answered) return;
        answered = true;
        setTimeout(() => {
          log.ble(confirmed ? 'disconnected from ' + device.id : ['disconnect failed', describeError(error)]);
          this.disconnecting = false;
          // An attempt started during the pause is not this disconnect's to reset.
          if (this.current === attempt || this.current === null) this.resetAdapter();
          if (confirmed) this.emit('disconnected');
          resolve();
        }, pause);
      };
      this.ble.disconnect(
        device.id,
        () => after(true),
        (error) => after(false, error),
      );
    });
  }

  /** Back to idle; every read and write still outstanding fails as the link is gone. */
  resetAdapter(): void {
    this.state.autoconnecting_to = null;
    this.state.writing = false;
    this.state.reading = false;
    this.state.reconnect_active = false;
    this.state.device = null;
    this.current = null;
    this.activeWrite = 0;
    this.liveStart = 0;
    this.restartNotifications = false;
    this.disconnecting = false;
    const write = this.outstandingWrite;
    const reads = [...this.outstandingReads];
    this.outstandingWrite = null;
    this.outstandingReads.clear();
    write?.fail(new LinkError('aborted'));
    for (const read of reads) read.fail(new LinkError('aborted'));
  }

  // ---- writes, reads, notifications ----

  /**
   * One write to `DIAO`, answered by the next notification whose completion byte is set.
   * `timeout` false or 0: none. A write that expects no answer never settles.
   */
  write(
    bytes: ArrayBuffer,
    timeout: number | false | null = this.constants.timeouts.write,
    respond = true,
  ): Promise<ArrayBuffer> {
    return new Promise<ArrayBuffer>((resolve, reject) => {
      if (this.state.writing) {
        log.ble('adapter is busy');
        this.alerts().notify('busy');
        reject(new LinkError('busy'));
        return;
      }
      this.state.writing = true;
      const token = ++this.writeCount;
      this.activeWrite = token;
      const release = () => {
        if (this.activeWrite !== token) return;
        this.activeWrite = 0;
        this.state.writing = false;
      };

      // Without an answer there is nothing to time out; a timer would only clear a later write's flag.
      const limit = respond && timeout ? timeout : 0;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const entry: Outstanding = {
        fail: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      };
      const settled = () => {
        if (this.outstandingWrite === entry) this.outstandingWrite = null;
      };
      if (limit) {
        log.ble('write timeout ' + limit);
        timer = setTimeout(() => {
          log.ble('write timed out');
          settled();
          release();
          reject(new LinkError('timeout'));
        }, limit);
      }
      if (respond) {
        // A reset fails it: a packet write has no time-out and its answer may never come.
        this.outstandingWrite = entry;
        this.respond = (data) => {
          settled();
          release();
          if (timer === undefined) {
            resolve(data);
            return;
          }
          clearTimeout(timer);
          setTimeout(() => resolve(data), this.constants.buffers.write);
        };
      }

      const ids = this.getCharIds('DIAO');
      log.ble(['writing', ids.characteristic, 'respond:', respond]);
      this.ble.write(
        ids.device_id ?? '',
        ids.service,
        ids.characteristic,
        bytes,
        () => log.ble('write success'),
        (error) => {
          if (this.state.device && respond) {
            log.ble(['write error', describeError(error)]);
            this.alerts().notify('connection_error');
            reject(error);
            this.emit('connection_error');
          } else {
            log.ble(['write error ignored', describeError(error)]);
          }
        },
      );
      if (!respond) release();
    });
  }

  /** Reads `DOAI`; completes with its bytes 100 ms after they arrive, fails when the link is reset first. */
  read(): Promise<ArrayBuffer> {
    return new Promise<ArrayBuffer>((resolve, reject) => {
      const entry: Outstanding = { fail: reject };
      this.outstandingReads.add(entry);
      this.state.reading = true;
      const ids = this.getCharIds('DOAI');
      log.ble('reading ' + ids.characteristic);
      this.ble.read(
        ids.device_id ?? '',
        ids.service,
        ids.characteristic,
        (data) => {
          // After a reset the read has failed already, and the flag belongs to later reads.
          if (!this.outstandingReads.delete(entry)) {
            log.ble('read answer after the link was reset, ignored');
            return;
          }
          this.state.reading = false;
          log.ble('read success');
          setTimeout(() => resolve(data), this.constants.buffers.read);
        },
        (error) => {
          if (!this.outstandingReads.delete(entry)) {
            log.ble(['read error after the link was reset', describeError(error)]);
            return;
          }
          log.ble(['read error', describeError(error)]);
          // Cleared first, so whatever the alert's listeners do, later notifications get through.
          this.state.reading = false;
          this.alerts().notify('connection_error');
          reject(error);
          this.emit('connection_error');
        },
      );
    });
  }

  /** Routes one notification: the answer to the outstanding write, else an unsolicited state change. */
  notify(data: ArrayBuffer): void {
    const comp = byteAt(data, COMPLETION_BYTE) ?? 1;
    if (this.state.writing && comp !== 0) {
      log.ble('notify: answer to the write');
      this.respond(data);
    } else {
      log.ble('notify: update');
      this.update(data);
    }
  }

  /** Makes the handler the `update` handler; completes once notifications flow or the device answers. */
  subscribe(handler: NotificationHandler): Promise<void> {
    this.update = handler;
    return new Promise<void>((resolve, reject) => {
      const waiter: PendingSubscription = {
        resolve,
        reject,
        fallback: setTimeout(() => this.subscriptionFallback(waiter), this.constants.buffers.subscribe),
      };
      this.waiting.push(waiter);
      if (this.liveStart === 0 || this.restartNotifications) this.startNotifications();
    });
  }

  private subscriptionFallback(waiter: PendingSubscription): void {
    this.waiting = this.waiting.filter((w) => w !== waiter);
    const device = this.state.device;
    if (!device) {
      waiter.reject(new LinkError('not_connected'));
      return;
    }
    this.ble.isConnected(
      device.id,
      () => waiter.resolve(),
      (error) => waiter.reject(error ?? new LinkError('not_connected')),
    );
  }

  private takeWaiters(): PendingSubscription[] {
    const waiters = this.waiting;
    this.waiting = [];
    for (const waiter of waiters) clearTimeout(waiter.fallback);
    return waiters;
  }

  private startNotifications(): void {
    const start = ++this.startCount;
    this.liveStart = start;
    this.restartNotifications = false;
    const ids = this.getCharIds('DOAI');
    log.ble('starting notifications on ' + ids.characteristic);
    this.ble.startNotification(
      ids.device_id ?? '',
      ids.service,
      ids.characteristic,
      (data) => {
        if (start === this.liveStart) this.notified(data);
        else log.ble('notification of an earlier connection dropped');
      },
      (error) => {
        if (start !== this.liveStart) {
          log.ble(['notification start of an earlier connection failed', describeError(error)]);
          return;
        }
        this.liveStart = 0;
        log.ble(['notification start failed', describeError(error)]);
        const waiters = this.takeWaiters();
        this.alerts().notify('connection_error');
        for (const waiter of waiters) waiter.reject(error);
        this.emit('connection_error');
      },
    );
  }

  private notified(data: ArrayBuffer): void {
    const waiters = this.takeWaiters();
    if (this.state.reading) {
      for (const waiter of waiters) waiter.reject(new LinkError('reading'));
      log.ble('busy reading, ignoring notification');
      return;
    }
    try {
      this.notify(data);
    } finally {
      for (const waiter of waiters) waiter.resolve();
    }
  }

  // ---- Bluetooth switch and location ----

  /** Completes when Bluetooth is on and the location check has answered; fails when Bluetooth stays off. */
  enable(): Promise<void> {
    return Promise.all([this.enableBle(), this.updateLocationStatus()]).then(() => undefined);
  }

  enableBle(): Promise<void> {
    log.ble('enabling ble');
    return new Promise<void>((resolve, reject) => {
      this.ble.enable(
        () => {
          log.ble('enabling success');
          this.state.enabled = true;
          resolve();
        },
        (error) => {
          log.ble('enabling error');
          reject(error);
        },
      );
    });
  }

  /** Never settles after a diagnostics error: the check gave no answer. */
  updateLocationStatus(): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      this.isLocationAvailable((available) => {
        this.state.location = available;
        log.ble('Location is ' + (available ? 'available' : 'not available'));
        resolve(available);
      });
    });
  }

  isLocationAvailable(answer: (available: boolean) => void): void {
    if (!this.platform.hasBridge()) {
      answer(true);
      return;
    }
    const diagnostics = this.platform.locationDiagnostics();
    if (!diagnostics) {
      log.ble('location diagnostics are not available');
      return;
    }
    diagnostics.isLocationAvailable(answer, (error) => log.ble(['location diagnostics error', describeError(error)]));
  }

  /** Clears or sets the flag at once, then stores it (as "true"/"false") in its setting record. */
  setLocationDisclaimer(value: boolean): void {
    this.state.locationDisclaimer = value;
    Promise.resolve()
      .then(() => this.settings().save('locationDisclaimer', value))
      .catch((error: unknown) => log.ble(['storing locationDisclaimer failed', describeError(error)]));
  }
}
