import { log } from '@/config/log';
import type { BleCentral, Peripheral } from '@/platform/types';
import { LinkError, describeError, type LinkCore } from './link-core';

/** A connection attempt: the pending `autoConnect` and the id it was started for. */
interface Attempt {
  readonly id: string;
  resolve(peripheral: Peripheral): void;
  reject(error: unknown): void;
}

/** The pause after a confirmed disconnect on phones other than Apple's. */
const DISCONNECT_PAUSE_OTHER = 1;

/** What a connection attempt asks of the whole link: its reset and the exchange's restart. */
export interface ConnectionHooks {
  resetAdapter(): void;
  /** The link dropped: whatever reconnects starts notifications afresh. */
  linkLost(): void;
}

/** Connection attempts: connect with the platform's automatic reconnection, abort, disconnect. */
export class Connection {
  /**
   * The attempt the transport is serving: set by `autoConnect`, dropped by an abort before the
   * connect and by the reset. Platform reports and delayed handling of any other attempt are stale.
   */
  private current: Attempt | null = null;
  /** A disconnect the app asked for is under way: a drop reported meanwhile is expected. */
  private disconnecting = false;

  constructor(
    private readonly core: LinkCore,
    private readonly hooks: ConnectionHooks,
  ) {}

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
      this.core.state.autoconnecting_to = id;
      log.ble('connecting to ' + id);
      this.core.ble().autoConnect(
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
    if (attempt !== this.current || this.core.state.autoconnecting_to !== id) {
      log.ble('connect attempt was given up: ' + id);
      attempt.reject(new LinkError('aborted'));
      return;
    }
    if (!this.core.state.reconnect_active) {
      this.core.state.device = peripheral;
      setTimeout(() => {
        // A reset during the pause has let the link go: that is no connection to hand out.
        if (attempt === this.current) attempt.resolve(peripheral);
        else attempt.reject(new LinkError('aborted'));
      }, this.core.constants.buffers.connect);
      return;
    }
    // The controller restarted as expected; keep the peripheral of the first connection.
    this.core.state.reconnect_active = false;
    log.ble('reconnected to ' + id);
    this.core.emit('reconnected', peripheral);
  }

  /** Only logged; a binding without the call (or one that throws) must not stop the connect. */
  private requestPriority(id: string): void {
    const ble: Partial<BleCentral> = this.core.ble();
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
    if (attempt !== this.current || (this.core.state.autoconnecting_to !== id && this.core.state.device?.id !== id)) {
      log.ble(['link report of a device no longer connected', id, describeError(error)]);
      return;
    }
    const wasConnected = this.core.connected;
    const awaited = this.core.state.reconnect_active;
    const expected = this.disconnecting;
    // Whatever reconnects starts notifications afresh; until then the live handler stays, so an
    // answer still on its way reaches the write that waits for it.
    this.hooks.linkLost();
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
        this.hooks.resetAdapter();
        return;
      }
      if (wasConnected) {
        this.core.alerts().notify('disconnected');
      } else {
        log.ble('connect attempt failed');
        // The platform would otherwise go on connecting to the id behind the app's back.
        if (!this.core.connected && this.core.state.autoconnecting_to === id) this.cancelPlatformConnect(id);
      }
      this.disconnect(false).catch(() => undefined);
      this.hooks.resetAdapter();
      // The device is gone already: the screens leave it now, whether or not the platform
      // confirms a disconnect of a device it has lost (some refuse, some never answer).
      if (wasConnected) this.core.emit('disconnected');
    }, this.core.constants.buffers.connect);
  }

  private cancelPlatformConnect(id: string): void {
    this.core.ble().disconnect(
      id,
      () => log.ble('cancelled connecting to ' + id),
      (error) => log.ble(['cancel connecting failed', id, describeError(error)]),
    );
  }

  /**
   * Gives up the attempt under way; never fails. The attempt fails with "aborted" at once: the
   * platform may never call either of its handlers again. One that connected already (inside the
   * pause, or while its controller is set up) lets its device go, so nothing is set up on a link
   * the user gave up.
   */
  abortConnect(): Promise<void> {
    const id = this.core.state.autoconnecting_to;
    const attempt = this.current;
    if (attempt) {
      this.current = null;
      attempt.reject(new LinkError('aborted'));
      const held = this.core.state.device;
      if (held && held.id === attempt.id && !this.core.state.reconnect_active) {
        log.ble('giving up the connection to ' + attempt.id);
        this.hooks.resetAdapter();
      }
    }
    const kept = this.current;
    return new Promise<void>((resolve) => {
      const done = () => {
        // A new attempt started while the platform answered keeps its id.
        if (this.current === kept) this.core.state.autoconnecting_to = null;
        resolve();
      };
      if (!id) {
        done();
        return;
      }
      log.ble('aborting connect to ' + id);
      this.core.ble().disconnect(id, done, (error) => {
        log.ble(['abort connect failed', describeError(error)]);
        done();
      });
    });
  }

  /**
   * Drops the held device; fails at once when none is held. `announce` false: the dropped-link
   * handling has raised `disconnected` itself, so the confirmation raises none.
   */
  disconnect(announce = true): Promise<void> {
    const device = this.core.state.device;
    if (!device) return Promise.reject(new LinkError('not_connected'));
    log.ble('disconnecting from ' + device.id);
    const pause = this.core.platform.isApple ? this.core.constants.buffers.disconnect : DISCONNECT_PAUSE_OTHER;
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
          if (this.current === attempt || this.current === null) this.hooks.resetAdapter();
          if (confirmed && announce) this.core.emit('disconnected');
          resolve();
        }, pause);
      };
      this.core.ble().disconnect(
        device.id,
        () => after(true),
        (error) => after(false, error),
      );
    });
  }

  /** The connection's part of the reset: no attempt, no device, no disconnect under way. */
  reset(): void {
    this.core.state.autoconnecting_to = null;
    this.core.state.reconnect_active = false;
    this.core.state.device = null;
    this.current = null;
    this.disconnecting = false;
  }
}
