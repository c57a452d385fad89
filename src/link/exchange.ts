import { log } from '@/config/log';
import { LinkError, describeError, type LinkCore, type NotificationHandler } from './link-core';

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

/** The one-at-a-time exchange: one write answered by notification, reads, and the routing of notifications. */
export class Exchange {
  /** Receives every notification that is no answer; set by `subscribe`. */
  update: NotificationHandler = noop;
  /** Receives the answer to the outstanding write; set by each write that expects one. */
  respond: NotificationHandler = noop;

  /** The write that owns `writing`; a late time-out of an earlier write must not clear a newer one's flag. */
  private activeWrite = 0;
  private writeCount = 0;
  private outstandingWrite: Outstanding | null = null;
  private readonly outstandingReads = new Set<Outstanding>();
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

  constructor(private readonly core: LinkCore) {}

  /**
   * One write to `DIAO`, answered by the next notification whose completion byte is set.
   * `timeout` false or 0: none. A write that expects no answer never settles.
   */
  write(
    bytes: ArrayBuffer,
    timeout: number | false | null = this.core.constants.timeouts.write,
    respond = true,
  ): Promise<ArrayBuffer> {
    return new Promise<ArrayBuffer>((resolve, reject) => {
      if (this.core.state.writing) {
        log.ble('adapter is busy');
        this.core.alerts().notify('busy');
        reject(new LinkError('busy'));
        return;
      }
      this.core.state.writing = true;
      const token = ++this.writeCount;
      this.activeWrite = token;
      const release = () => {
        if (this.activeWrite !== token) return;
        this.activeWrite = 0;
        this.core.state.writing = false;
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
          setTimeout(() => resolve(data), this.core.constants.buffers.write);
        };
      }

      const ids = this.core.charIds('DIAO');
      log.ble(['writing', ids.characteristic, 'respond:', respond]);
      this.core.ble().write(
        ids.device_id ?? '',
        ids.service,
        ids.characteristic,
        bytes,
        () => log.ble('write success'),
        (error) => {
          if (this.core.state.device && respond) {
            log.ble(['write error', describeError(error)]);
            this.core.alerts().notify('connection_error');
            reject(error);
            this.core.emit('connection_error');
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
      this.core.state.reading = true;
      const ids = this.core.charIds('DOAI');
      log.ble('reading ' + ids.characteristic);
      this.core.ble().read(
        ids.device_id ?? '',
        ids.service,
        ids.characteristic,
        (data) => {
          // After a reset the read has failed already, and the flag belongs to later reads.
          if (!this.outstandingReads.delete(entry)) {
            log.ble('read answer after the link was reset, ignored');
            return;
          }
          this.core.state.reading = false;
          log.ble('read success');
          setTimeout(() => resolve(data), this.core.constants.buffers.read);
        },
        (error) => {
          if (!this.outstandingReads.delete(entry)) {
            log.ble(['read error after the link was reset', describeError(error)]);
            return;
          }
          log.ble(['read error', describeError(error)]);
          // Cleared first, so whatever the alert's listeners do, later notifications get through.
          this.core.state.reading = false;
          this.core.alerts().notify('connection_error');
          reject(error);
          this.core.emit('connection_error');
        },
      );
    });
  }

  /** Routes one notification: the answer to the outstanding write, else an unsolicited state change. */
  notify(data: ArrayBuffer): void {
    const comp = byteAt(data, COMPLETION_BYTE) ?? 1;
    if (this.core.state.writing && comp !== 0) {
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
        fallback: setTimeout(() => this.subscriptionFallback(waiter), this.core.constants.buffers.subscribe),
      };
      this.waiting.push(waiter);
      if (this.liveStart === 0 || this.restartNotifications) this.startNotifications();
    });
  }

  private subscriptionFallback(waiter: PendingSubscription): void {
    this.waiting = this.waiting.filter((w) => w !== waiter);
    const device = this.core.state.device;
    if (!device) {
      waiter.reject(new LinkError('not_connected'));
      return;
    }
    this.core.ble().isConnected(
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
    const ids = this.core.charIds('DOAI');
    log.ble('starting notifications on ' + ids.characteristic);
    this.core.ble().startNotification(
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
        this.core.alerts().notify('connection_error');
        for (const waiter of waiters) waiter.reject(error);
        this.core.emit('connection_error');
      },
    );
  }

  private notified(data: ArrayBuffer): void {
    const waiters = this.takeWaiters();
    if (this.core.state.reading) {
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

  /** The link dropped; until something reconnects the live handler stays, for an answer still on its way. */
  linkLost(): void {
    this.restartNotifications = true;
  }

  /** The exchange's part of the reset: every read and write still outstanding fails as the link is gone. */
  reset(): void {
    this.core.state.writing = false;
    this.core.state.reading = false;
    this.activeWrite = 0;
    this.liveStart = 0;
    this.restartNotifications = false;
    const write = this.outstandingWrite;
    const reads = [...this.outstandingReads];
    this.outstandingWrite = null;
    this.outstandingReads.clear();
    write?.fail(new LinkError('aborted'));
    for (const read of reads) read.fail(new LinkError('aborted'));
  }
}
