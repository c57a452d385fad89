import type { Cycle } from './cycle';
import { PlanFieldsModel } from './plan-fields';
import { settleAll } from '@/lib/settle';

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

  async removeWithCycles(): Promise<void> {
    const cycles = [...this.cycles];
    const destroys: Promise<unknown>[] = cycles.map((cycle) => cycle.destroyRecord());
    destroys.push(this.destroyRecord());
    try {
      await settleAll(destroys);
    } catch (error) {
      // Cycles whose destroy failed come back one at a time, each at the index it left, which
      // reverses them; put them back in the order the plan had.
      const place = (cycle: Cycle) => {
        const at = cycles.indexOf(cycle);
        return at < 0 ? cycles.length : at;
      };
      this.cycles.sort((a, b) => place(a) - place(b));
      throw error;
    }
  }
}
