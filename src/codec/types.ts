import type { DayKey, EvenOdd, PlanType } from '@/config/constants';

/** Bytes as they arrive: a buffer from the radio, a view, or a plain list of byte values. */
export type Bytes = ArrayBuffer | ArrayBufferView | ArrayLike<number>;

export interface CycleValue {
  time: number;
  duration: number;
}

export type DayFlags = Record<DayKey, boolean>;

/** A plan as the block encoder reads it; only the fields of its type are read. */
export interface PlanInput extends Partial<DayFlags> {
  plan_type: PlanType;
  interval_length?: number;
  evenodd?: EvenOdd | string;
  window_start?: number;
  window_end?: number;
  duration_on?: number;
  duration_off?: number;
  cycles?: readonly CycleValue[];
}

/** A plan decoded from a block: the type and the fields that type carries. */
export interface DecodedPlan extends Partial<DayFlags> {
  /** Absent for a type number above 3. */
  plan_type?: PlanType;
  interval_length?: number;
  evenodd?: EvenOdd;
  window_start?: number;
  window_end?: number;
  duration_on?: number;
  duration_off?: number;
  cycles?: CycleValue[];
}

/** Decoded from a full state record (with the plan fields) or a status record (without). */
export interface ControllerStatus extends DecodedPlan {
  version: number;
  battery_status: number;
  next_time: number;
  current_time: number;
  comp: number;
  enabled: number;
  manual: number;
  open: number;
  /** Added by the controller operations to a read. */
  id?: number;
}

/** What the controller gives in boot mode instead of a status. */
export interface BootData {
  version: 0;
  packet_index: number;
  id?: number;
}

export type Decoded = ControllerStatus | BootData;

export function isBootData(value: Decoded): value is BootData {
  return value.version === 0;
}

export type WriteTypeName = 'current_time' | 'name' | 'enabled' | 'manual' | 'plan' | 'boot' | 'config';

export interface ConfigValues {
  tx_power: number;
  adv_interval: number;
  adv_on: number;
  adv_off: number;
}

/** The controller data a simulated controller keeps; full state records are built from it. */
export interface SimControllerData {
  id: string;
  name: string;
  version: number;
  /** The raw battery reading. */
  battery: number;
  battery_status: number;
  comp: number;
  enabled: number;
  manual: number;
  open: number;
  current_time: number;
  next_time: number;
  packet_index: number;
  pairing_active: boolean;
  plan: PlanInput & DayFlags & Required<Omit<PlanInput, keyof DayFlags>> & { cycles: CycleValue[] };
}

/** The result of checking a scan report's advertising data. */
export interface AdvertisingMatch {
  name: string | undefined;
  pairing_active: boolean;
}
