import type { TypeSchema } from '@/store/schema';

/** The stored record types: attributes in their declared order, with their defaults. */

export const planSchema = {
  attributes: {
    name: { type: 'string', defaultValue: 'New Plan' },
    duration_on: { type: 'number', defaultValue: 30 },
    duration_off: { type: 'number', defaultValue: 3590 },
    window_start: { type: 'number', defaultValue: 28800 },
    window_end: { type: 'number', defaultValue: 64800 },
    evenodd: { type: 'string', defaultValue: 'even' },
    interval_length: { type: 'number', defaultValue: 7 },
    plan_type: { type: 'string', defaultValue: 'interval' },
    sunday: { type: 'boolean', defaultValue: false },
    monday: { type: 'boolean', defaultValue: true },
    tuesday: { type: 'boolean', defaultValue: false },
    wednsday: { type: 'boolean', defaultValue: true },
    thursday: { type: 'boolean', defaultValue: false },
    friday: { type: 'boolean', defaultValue: true },
    saturday: { type: 'boolean', defaultValue: false },
  },
  hasMany: { cycles: 'cycle' },
} as const satisfies TypeSchema;

export const cycleSchema = {
  attributes: {
    time: { type: 'number', defaultValue: 32400 },
    duration: { type: 'number', defaultValue: 600 },
  },
} as const satisfies TypeSchema;

export const settingSchema = {
  attributes: {
    name: { type: 'string' },
    value: { type: 'string' },
  },
} as const satisfies TypeSchema;

export const pairSchema = {
  attributes: {
    device_id: { type: 'string', defaultValue: '0A:00:00:00:00:02' },
  },
} as const satisfies TypeSchema;

export const bcontrolleradSchema = {
  attributes: {
    device_id: { type: 'string', defaultValue: '0A:00:00:00:00:09' },
    rssi: { type: 'number', defaultValue: 0 },
    name: { type: 'string' },
    last_scan: { type: 'number', defaultValue: 0 },
    connecting: { type: 'boolean', defaultValue: false },
    expired: { type: 'boolean', defaultValue: false },
    pairing_active: { type: 'boolean', defaultValue: false },
    paired: { type: 'boolean', defaultValue: false },
  },
} as const satisfies TypeSchema;

/** The connected controller: in memory only, never stored. */
export const bcontrollerSchema = {
  attributes: {
    device_id: { type: 'string', defaultValue: '0A:00:00:00:00:02' },
    version: { type: 'number', defaultValue: 0 },
    name: { type: 'string', defaultValue: 'default name' },
    open: { type: 'boolean', defaultValue: false },
    battery_status: { type: 'number', defaultValue: 3 },
    enabled: { type: 'boolean', defaultValue: true },
    manual: { type: 'boolean', defaultValue: false },
    window_start: { type: 'number', defaultValue: 21600 },
    window_end: { type: 'number', defaultValue: 43200 },
    duration_on: { type: 'number', defaultValue: 360 },
    duration_off: { type: 'number', defaultValue: 360 },
    evenodd: { type: 'string', defaultValue: 'odd' },
    interval_length: { type: 'number', defaultValue: 7 },
    plan_type: { type: 'string', defaultValue: 'interval' },
    sunday: { type: 'boolean', defaultValue: true },
    monday: { type: 'boolean', defaultValue: true },
    tuesday: { type: 'boolean', defaultValue: true },
    wednsday: { type: 'boolean', defaultValue: true },
    thursday: { type: 'boolean', defaultValue: true },
    friday: { type: 'boolean', defaultValue: true },
    saturday: { type: 'boolean', defaultValue: true },
    packet_index: { type: 'number', defaultValue: 0 },
    tx_power: { type: 'number', defaultValue: 4 },
    adv_on: { type: 'number', defaultValue: 2 },
    adv_off: { type: 'number', defaultValue: 8 },
    adv_interval: { type: 'number', defaultValue: 32 },
  },
  hasMany: { cycles: 'cycle' },
} as const satisfies TypeSchema;

export const STORED_SCHEMAS = {
  plan: planSchema,
  cycle: cycleSchema,
  setting: settingSchema,
  pair: pairSchema,
  bcontrollerad: bcontrolleradSchema,
} as const;
