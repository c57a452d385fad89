import type { BController } from '@/models';
import type { Services } from '@/app/container';

/** "Pump-5.3.2026": the controller's name and today's date on the phone, without leading zeros. */
export function savedPlanName(name: string | null, today: Date): string {
  return `${name ?? ''}-${today.getDate()}.${today.getMonth() + 1}.${today.getFullYear()}`;
}

/** Stores the controller's plan as a new plan of My Plans, with new cycles; fails as the save does. */
export async function saveToPlans(services: Pick<Services, 'store' | 'appevents'>, record: BController): Promise<void> {
  const { store } = services;
  const plan = store.createRecord('plan', {
    name: savedPlanName(record.name, new Date(Date.now())),
    duration_on: record.duration_on,
    duration_off: record.duration_off,
    plan_type: record.plan_type,
    evenodd: record.evenodd,
    interval_length: record.interval_length,
    window_start: record.window_start,
    window_end: record.window_end,
    sunday: record.sunday,
    monday: record.monday,
    tuesday: record.tuesday,
    wednsday: record.wednsday,
    thursday: record.thursday,
    friday: record.friday,
    saturday: record.saturday,
  });
  for (const cycle of record.cycles) {
    plan.cycles.push(store.createRecord('cycle', { time: cycle.time, duration: cycle.duration }));
  }
  await plan.save();
  services.appevents.notify('planupdate');
}
