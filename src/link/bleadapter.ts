import type { Constants } from '@/config/constants';
import { log } from '@/config/log';
import type { Peripheral, Platform } from '@/platform/types';
import { Emitter } from '@/lib/emitter';
import type { Connection } from './connection';
import type { Exchange } from './exchange';
import {
  LinkCore,
  listenerFailed,
  type Alerts,
  type BleAdapterEvents,
  type CharIds,
  type CharKey,
  type NotificationHandler,
} from './link-core';
import { RadioSwitch, type DisclaimerSetting } from './radio-switch';
import type { LinkRooms } from './rooms';

export type { Alerts, BleAdapterEvents, CharIds, CharKey, LinkReason, NotificationHandler } from './link-core';
export { LinkError, describeError, isLinkError } from './link-core';
export type { DisclaimerSetting } from './radio-switch';

/**
 * The one connection to a controller: connect with the platform's automatic reconnection,
 * one write at a time answered by notification, reads, and the routing of notifications.
 * Also switches Bluetooth on, checks the location services and holds the disclaimer flag.
 * The face the app calls; the work is done by its rooms: `Connection`, `Exchange`, `RadioSwitch`.
 */
export class BleAdapter extends Emitter<BleAdapterEvents> {
  private readonly core: LinkCore;
  private machinery: { connection: Connection; exchange: Exchange } | null = null;
  private readonly radio: RadioSwitch;

  /** `rooms` hands over the machinery's code, which comes after the first screen. */
  constructor(
    platform: Platform,
    constants: Constants,
    alerts: () => Alerts,
    settings: () => DisclaimerSetting,
    private readonly rooms: () => LinkRooms,
  ) {
    super(listenerFailed);
    this.core = new LinkCore(platform, constants, alerts, (name, ...args) => this.emit(name, ...args));
    this.radio = new RadioSwitch(this.core, settings);
    log.dorvan('activating bleadapter');
    // On the desktop the simulator is not installed yet, so this fails; nothing depends on it.
    this.enable().catch(() => undefined);
  }

  /** Made at the first call that needs them: before it, there is nothing to connect or exchange. */
  private madeRooms(): { connection: Connection; exchange: Exchange } {
    if (!this.machinery) {
      const { Connection, Exchange } = this.rooms();
      const exchange = new Exchange(this.core);
      const connection = new Connection(this.core, {
        resetAdapter: () => this.resetAdapter(),
        linkLost: () => exchange.linkLost(),
      });
      this.machinery = { connection, exchange };
    }
    return this.machinery;
  }

  private get connection(): Connection {
    return this.madeRooms().connection;
  }

  private get exchange(): Exchange {
    return this.madeRooms().exchange;
  }

  // ---- state ----

  private get state() {
    return this.core.state;
  }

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
    return this.core.connected;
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
    return this.core.charIds(key);
  }

  // ---- connection ----

  /** Completes with the peripheral 2000 ms after the first platform connection, or fails with "aborted". */
  autoConnect(id: string): Promise<Peripheral> {
    return this.connection.autoConnect(id);
  }

  /** Gives up the attempt under way; never fails. */
  abortConnect(): Promise<void> {
    return this.connection.abortConnect();
  }

  /** Drops the held device; fails at once when none is held. */
  disconnect(): Promise<void> {
    return this.connection.disconnect();
  }

  /** Back to idle; every read and write still outstanding fails as the link is gone. */
  resetAdapter(): void {
    this.connection.reset();
    this.exchange.reset();
  }

  // ---- writes, reads, notifications ----

  /** Receives every notification that is no answer; set by `subscribe`. */
  get update(): NotificationHandler {
    return this.exchange.update;
  }

  set update(handler: NotificationHandler) {
    this.exchange.update = handler;
  }

  /** Receives the answer to the outstanding write; set by each write that expects one. */
  get respond(): NotificationHandler {
    return this.exchange.respond;
  }

  set respond(handler: NotificationHandler) {
    this.exchange.respond = handler;
  }

  /**
   * One write to `DIAO`, answered by the next notification whose completion byte is set.
   * `timeout` false or 0: none. A write that expects no answer never settles.
   */
  write(bytes: ArrayBuffer, timeout?: number | false | null, respond?: boolean): Promise<ArrayBuffer> {
    return this.exchange.write(bytes, timeout, respond);
  }

  /** Reads `DOAI`; completes with its bytes 100 ms after they arrive, fails when the link is reset first. */
  read(): Promise<ArrayBuffer> {
    return this.exchange.read();
  }

  /** Routes one notification: the answer to the outstanding write, else an unsolicited state change. */
  notify(data: ArrayBuffer): void {
    this.exchange.notify(data);
  }

  /** Makes the handler the `update` handler; completes once notifications flow or the device answers. */
  subscribe(handler: NotificationHandler): Promise<void> {
    return this.exchange.subscribe(handler);
  }

  // ---- Bluetooth switch and location ----

  /** Completes when Bluetooth is on and the location check has answered; fails when Bluetooth stays off. */
  enable(): Promise<void> {
    return this.radio.enable();
  }

  enableBle(): Promise<void> {
    return this.radio.enableBle();
  }

  /** Never settles after a diagnostics error: the check gave no answer. */
  updateLocationStatus(): Promise<boolean> {
    return this.radio.updateLocationStatus();
  }

  isLocationAvailable(answer: (available: boolean) => void): void {
    this.radio.isLocationAvailable(answer);
  }

  /** Clears or sets the flag at once, then stores it (as "true"/"false") in its setting record. */
  setLocationDisclaimer(value: boolean): void {
    this.radio.setLocationDisclaimer(value);
  }
}
