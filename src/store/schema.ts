/** How a record type is described to the store: typed attributes with defaults and to-many lists. */

export type AttributeType = 'string' | 'number' | 'boolean';

export interface AttributeSchema {
  type: AttributeType;
  /** A value, or a function called once per new record (for values that must not be shared). */
  defaultValue?: unknown;
}

export interface TypeSchema {
  /** Attributes in declared order: the order of the serialized form. */
  attributes: Readonly<Record<string, AttributeSchema>>;
  /** To-many relations by name: the related record type. Their records are embedded in the owner. */
  hasMany?: Readonly<Record<string, string>>;
}

/** A record's plain stored form: `id`, its attributes and its embedded relations. */
export type StoredRecord = Record<string, unknown>;

/** A record read from outside, ready to push: attributes already in their types. */
export interface RecordData {
  type: string;
  id: string;
  attributes: Record<string, unknown>;
  relationships: Record<string, RecordData[]>;
}

export function defaultOf(attribute: AttributeSchema): unknown {
  const value = attribute.defaultValue;
  return typeof value === 'function' ? (value as () => unknown)() : value;
}

/** Into the stored form: texts stay texts (a flag given to a text attribute becomes "true"/"false"). */
export function serializeValue(type: AttributeType, value: unknown): unknown {
  switch (type) {
    case 'string':
      return value === null || value === undefined ? null : String(value);
    case 'number':
      return toNumber(value);
    case 'boolean':
      return Boolean(value);
  }
}

/** Out of the stored form, with the same rules; a flag reads as set only from true, "true" or 1. */
export function deserializeValue(type: AttributeType, value: unknown): unknown {
  switch (type) {
    case 'string':
      return value === null || value === undefined ? null : String(value);
    case 'number':
      return toNumber(value);
    case 'boolean':
      return value === true || value === 1 || (typeof value === 'string' && /^(true|t|1)$/i.test(value));
  }
}

function toNumber(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const number = Number(value);
  return Number.isNaN(number) ? null : number;
}
