import { PlanFieldsModel } from './plan-fields';
import { settleAll } from './settle';

/** A watering plan of the user's own, kept on the phone with its cycles inside it. */
export class Plan extends PlanFieldsModel {
  addMinimumCycle(): void {
    this.cycles.push(this.store.createRecord('cycle', { id: this.newRecordId('cycle') }));
  }

  /** Stores the plan and its cycles; the open edit ends. */
  updatePlan(): Promise<void> {
    this.initialCycles = [];
    const saves: Promise<unknown>[] = this.cycles.map((cycle) => cycle.save());
    saves.push(this.save());
    return settleAll(saves);
  }

  rollbackCycles(): Promise<void> {
    const operations = this.restoreCyclesFromBackup();
    this.initialCycles = [];
    return settleAll(operations);
  }

  rollback(): Promise<void> {
    this.rollbackAttributes();
    return this.rollbackCycles();
  }

  removeWithCycles(): Promise<void> {
    const destroys: Promise<unknown>[] = [...this.cycles].map((cycle) => cycle.destroyRecord());
    destroys.push(this.destroyRecord());
    return settleAll(destroys);
  }
}
