import { log, shown } from '@/config/log';
import type { Decoded, PlanInput } from '@/codec/types';
import { CYCLE_SLOTS } from '@/codec/plan';
import type { Adapter, StoredRecord } from '@/store';
import type { BleAdapter } from '@/link/bleadapter';
import type { BControllerContext } from './context';
import type { Cycle } from './cycle';
import { ConnectFailedError, PlanNotStoredError, RenameFailedError } from './errors';
import { PLAN_FIELDS, PlanFieldsModel } from './plan-fields';
import { settleAll } from '@/lib/settle';

const FLAGS = new Set([
  'open',
  'enabled',
  'manual',
  'sunday',
  'monday',
  'tuesday',
  'wednsday',
  'thursday',
  'friday',
  'saturday',
]);
const STATE_FIELDS = ['enabled', 'open', 'manual', 'next_time', 'battery_status'] as const;

export type SerializedPlan = StoredRecord & PlanInput;

const ignore = (): void => undefined;

/**
 * The connected-controller record's adapter: a query by device id connects through the link and
 * hands the store the record's identity; saving writes nothing anywhere.
 */
export class BControllerAdapter implements Adapter {
  constructor(private readonly link: () => Pick<BleAdapter, 'autoConnect'>) {}

  async queryRecord(_type: string, query: unknown): Promise<StoredRecord> {
    const id = String(query);
    try {
      await this.link().autoConnect(id);
    } catch (error) {
      throw new ConnectFailedError(undefined, { cause: error });
    }
    log.dorvan('bcontroller connected-creating bcontroller');
    return { id };
  }

  async updateRecord(): Promise<void> {}

  async createRecord(): Promise<void> {}
}

/** The one connected controller: its state, its plan and every operation on it. */
export class BController extends PlanFieldsModel {
  declare device_id: string;
  declare version: number;
  declare open: boolean;
  declare battery_status: number;
  declare enabled: boolean;
  declare manual: boolean;
  declare packet_index: number;
  declare tx_power: number;
  declare adv_on: number;
  declare adv_off: number;
  declare adv_interval: number;
  declare readonly context: BControllerContext;

  /** Next valve switching time, Unix seconds; plain values beside the attributes. */
  next_time: number | undefined = undefined;
  current_time: number | undefined = undefined;
  comp: number | undefined = undefined;

  get version_diff(): number {
    return this.version - this.context.constants.version_data.firmware;
  }

  get version_match(): boolean {
    return this.version_diff === 0;
  }

  get version_low(): boolean {
    return this.version_diff < 0;
  }

  get version_high(): boolean {
    return this.version_diff > 0;
  }

  get boot(): boolean {
    return this.version === 0;
  }

  get packet_percent(): number {
    const count = this.context.binpackets.packets.length;
    // Multiplied first: (i + 1) / count * 100 can land a hair below a whole number.
    return count === 0 ? 0 : Math.floor(((this.packet_index + 1) * 100) / count);
  }

  get low_batt(): boolean {
    return this.battery_status >= this.context.constants.battery.low;
  }

  get no_batt(): boolean {
    return this.battery_status >= this.context.constants.battery.none;
  }

  private get gone(): boolean {
    return this.isDeleted || this.isUnloaded;
  }

  /** Sets the record up after a connection: subscribe, read, take the name, set the clock, save. */
  async initialize(name?: string): Promise<void> {
    log.dorvan('initializing bcontroller model');
    await this.subscribe();
    const answer: Record<string, unknown> = { ...(await this.context.bleapp.read()) };
    log.dorvan(shown(answer));
    answer.name = name ?? this.name;
    this.populate(answer);
    if (answer.version !== 0) await this.context.bleapp.sendTimeSync();
    // Only what the controller reported becomes saved: a plan edit still open stays undoable.
    await this.save({ attributes: Object.keys(answer) });
  }

  async subscribe(): Promise<void> {
    await this.context.bleapp.subscribe((status) => this.updateState(status));
    log.dorvan(`subscribed to ${this.device_id}`);
  }

  /** Takes a read's fields onto the record; a status with cycles replaces the cycle records. */
  populate(status: Record<string, unknown>): void {
    const cycles = status.cycles;
    if (Array.isArray(cycles)) {
      for (const cycle of [...this.cycles]) this.dropCycle(cycle).catch(ignore);
      for (const { time, duration } of cycles as { time: number; duration: number }[]) {
        const cycle = this.store.createRecord('cycle', { id: this.newRecordId('cycle'), time, duration });
        cycle.save().catch(ignore);
        this.cycles.push(cycle);
      }
    }
    const record = this as unknown as Record<string, unknown>;
    for (const [field, value] of Object.entries(status)) {
      if (field === 'id' || field === 'cycles') continue;
      record[field] = FLAGS.has(field) ? Boolean(value) : value;
    }
  }

  /** A notification's state: power, valve, manual watering, next switching time, battery. */
  updateState(status: Decoded | Record<string, unknown>): void {
    const record = this as unknown as Record<string, unknown>;
    const given = status as Record<string, unknown>;
    for (const field of STATE_FIELDS) {
      if (given[field] !== undefined) record[field] = FLAGS.has(field) ? Boolean(given[field]) : given[field];
    }
    // Unapplied plan edits must not become the saved values: Cancel brings back the running plan.
    this.save({ attributes: STATE_FIELDS }).catch(ignore);
  }

  /** Writes the negated flag; the record changes only through the controller's answer. */
  async toggleBool(field: 'manual' | 'enabled'): Promise<void> {
    try {
      const answer = await this.context.bleapp.write(field, !this[field]);
      this.updateState(answer);
      this.alertUpdate();
    } catch {
      // The link has alerted where its rules say so; the record stays as it was.
    }
  }

  toggleManual(): Promise<void> {
    return this.toggleBool('manual');
  }

  toggleEnabled(): Promise<void> {
    return this.toggleBool('enabled');
  }

  alertUpdate(): void {
    // A record that never heard its controller's next switching time has nothing to announce.
    if (!this.enabled || typeof this.next_time !== 'number' || !Number.isFinite(this.next_time)) return;
    const type = this.open ? 'NextWaterOff' : 'NextWaterOn';
    const nexttime = this.context.timeformatter.timeStampToTime(this.next_time);
    log.dorvan(`sending alert type:${type} for ${nexttime}`);
    this.context.appevents.notify(type, { nexttime });
  }

  async updateName(): Promise<void> {
    try {
      await this.context.bleapp.write('name', this.name);
    } catch (error) {
      throw new RenameFailedError({ cause: error });
    }
    this.save().catch(ignore);
  }

  /** The plan as the plan write takes it: every attribute in order and the cycles, no id. */
  serializedPlan(): SerializedPlan {
    return this.serialize() as SerializedPlan;
  }

  /**
   * Writes the record's plan, reads the controller back and stores the result. A plan with more
   * starts than the block's six slots is refused with the editor's limit before anything is sent.
   */
  async updatePlan(): Promise<SerializedPlan> {
    const plan = this.serializedPlan();
    const { bleapp, appevents } = this.context;
    this.refuseOverfull(plan.plan_type, plan.cycles?.length ?? 0, appevents);
    await bleapp.write('plan', plan);
    const status: Record<string, unknown> = { ...(await bleapp.read()) };
    this.initialCycles = [];
    const saves: Promise<unknown>[] = this.cycles.map((cycle) => cycle.save());
    delete status.cycles;
    this.populate(status);
    saves.push(this.save());
    this.alertUpdate();
    try {
      await settleAll(saves);
    } catch (error) {
      // Told apart from a failed write: the controller runs the plan all the same.
      throw new PlanNotStoredError({ cause: error });
    }
    return plan;
  }

  /** Gives the controller a stored plan's fields and copies of its cycles, then writes it. */
  applyPlan(plan: PlanFieldsModel): Promise<SerializedPlan> {
    try {
      // Refused before the record changes: the panel keeps showing what the controller runs.
      this.refuseOverfull(plan.plan_type, plan.cycles.length, this.context.appevents);
    } catch (error) {
      return Promise.reject(error);
    }
    const record = this as unknown as Record<string, unknown>;
    const source = plan as unknown as Record<string, unknown>;
    for (const field of PLAN_FIELDS) record[field] = source[field];
    for (const cycle of [...this.cycles]) this.dropCycle(cycle).catch(ignore);
    for (const { time, duration } of plan.cycles) {
      const cycle = this.store.createRecord('cycle', { time, duration });
      cycle.save().catch(ignore);
      this.cycles.push(cycle);
    }
    return this.updatePlan();
  }

  /** A plan with more starts than the plan block's six slots: the editor's limit shows, nothing is written. */
  private refuseOverfull(planType: string, starts: number, appevents: { notify(type: string): void }): void {
    if (planType === 'window' || starts <= CYCLE_SLOTS) return;
    appevents.notify('max_cycles');
    throw new RangeError(`a plan holds at most ${CYCLE_SLOTS} starts, this one ${starts}; nothing was written`);
  }

  /** Restores the cycles of an open edit; the backups stay when a destroy or save fails. */
  async rollbackCycles(): Promise<void> {
    await settleAll(this.restoreCyclesFromBackup());
    this.initialCycles = [];
  }

  rollback(): Promise<void> {
    if (this.initialCycles.length === 0) {
      this.rollbackAttributes();
      return Promise.resolve();
    }
    const cycles = this.rollbackCycles();
    this.rollbackAttributes();
    return cycles;
  }

  activateBootMode(): Promise<unknown> {
    return this.context.bleapp.activateBootMode();
  }

  /** Loads the firmware image and sends it packet by packet as the controller asks. */
  async updateFirmware(): Promise<void> {
    log.dorvan('updating firmware');
    try {
      await this.context.binpackets.setBinPackets();
    } catch {
      return;
    }
    if (this.gone) return;
    this.packet_index = 0;
    this.sendPacket();
  }

  sendPacket(): void {
    this.context.bleapp.sendPacket(this.packet_index).then((answer) => {
      if (this.gone) return;
      this.packet_index = answer.packet_index;
      this.sendPacket();
    }, ignore);
  }

  /**
   * Nothing holds the controller's cycles but this record, so a copy whose removal failed with its
   * write is asked to go once more, with the next write, instead of staying behind for good.
   */
  protected override dropCycle(cycle: Cycle): Promise<unknown> {
    const id = cycle.id;
    const destroyed = super.dropCycle(cycle);
    destroyed.catch(() => {
      if (id !== null) this.store.adapterFor('cycle').deleteRecord?.('cycle', id).catch(ignore);
    });
    return destroyed;
  }

  /**
   * The record leaves memory with the connection: its cycles' stand-alone copies go from storage
   * in one write, or each connection would leave its cycles there for good.
   */
  override willUnload(): void {
    const adapter = this.store.adapterFor('cycle');
    for (const cycle of this.cycles) {
      // A cycle never stored (and not being stored) has no copy.
      if (cycle.id === null || (cycle.isNew && !cycle.isSaving)) continue;
      adapter.deleteRecord?.('cycle', cycle.id).catch(ignore);
    }
  }

  disconnect(): Promise<void> {
    log.dorvan('bcontroller disconnect');
    return this.context.bleadapter.disconnect();
  }

  updateConfig(values: { tx_power: number; adv_interval: number; adv_on: number; adv_off: number }): void {
    const { tx_power, adv_interval, adv_on, adv_off } = values;
    this.context.bleapp.write('config', { tx_power, adv_interval, adv_on, adv_off }).catch(ignore);
  }
}
