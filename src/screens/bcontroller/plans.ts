import type { PlanType } from '@/config/constants';
import type { BController, Cycle, Plan } from '@/models';
import { PlanNotStoredError } from '@/models/errors';
import { settleAll } from '@/lib/settle';
import type { Services } from '@/app/container';

const ignore = (): void => undefined;

/**
 * Writes a stored plan to the controller. Should the write fail, the record goes back to the plan
 * it held before, so the panel never shows a plan the controller did not take. Once the
 * controller has taken it, the apply is done even when storing the record's copies failed: the
 * record shows what the controller runs, and the copies go out with the next write.
 */
export async function applyToController(record: BController, plan: Plan): Promise<void> {
  const hadCycles = record.cycles.length > 0;
  record.backupCycles();
  try {
    await record.applyPlan(plan);
  } catch (error) {
    if (error instanceof PlanNotStoredError) return;
    await restore(record, hadCycles).catch(ignore);
    throw error;
  }
}

async function restore(record: BController, hadCycles: boolean): Promise<void> {
  // Gone with its connection: its cycles left storage with it.
  if (record.isUnloaded || record.isDeleted) return;
  if (hadCycles) return record.rollback();
  // Nothing to rebuild from: the copies of the plan's cycles simply go.
  record.rollbackAttributes();
  await settleAll(
    [...record.cycles].map((cycle: Cycle) => {
      const destroyed = cycle.destroyRecord();
      destroyed.catch(() => cycle.unloadRecord());
      return destroyed;
    }),
  );
}

/** The unsaved plan of the new controller plan screen: the type asked for, Sunday set, one start. */
export function newControllerPlan(services: Pick<Services, 'store' | 'recordids'>, planType: PlanType): Plan {
  const { store, recordids } = services;
  const plan = store.createRecord('plan', {
    id: recordids.next('plan', (id) => store.peekRecord('plan', id) !== null),
    // The same English name in every language: it becomes data.
    name: 'New Plan',
    plan_type: planType,
    sunday: true,
  });
  plan.addMinimumCycle();
  return plan;
}

/** Drops a plan that never reached storage; a stored one, or one on its way there, stays. */
export function discardUnsaved(plan: Plan): void {
  if (!plan.isNew || plan.isSaving || plan.isUnloaded) return;
  plan.removeWithCycles().catch(ignore);
}
