import { markRaw } from 'vue';
import { Model } from './model';
import type { Serializer } from './serializer';
import type { StoredRecord, TypeSchema } from './schema';

/**
 * Where a record type's records come from and go to. Every operation is optional: a type's
 * adapter carries what the type needs (the connected controller's adapter connects on a query
 * and stores nothing on update). Results are plain stored forms, read through the type's serializer.
 */
export interface Adapter {
  findAll?(type: string): Promise<StoredRecord[]>;
  /** Fails with `RecordNotFoundError` when there is no such record. */
  findRecord?(type: string, id: string): Promise<StoredRecord>;
  /** The matching record's stored form, or null (the store then fails with `RecordNotFoundError`). */
  queryRecord?(type: string, query: unknown): Promise<StoredRecord | null>;
  /** `data` is the record's stored form with its id (null when the type has no id generator). */
  createRecord?(type: string, data: StoredRecord): Promise<StoredRecord | void>;
  updateRecord?(type: string, data: StoredRecord): Promise<StoredRecord | void>;
  deleteRecord?(type: string, id: string): Promise<void>;
  /** An id for a record created without one, unique within the type. */
  generateIdForRecord?(type: string): string;
}

export interface TypeDefinition<M extends Model = Model> extends TypeSchema {
  model: new () => M;
  /** The store's default adapter when not given. */
  adapter?: Adapter;
  serializer?: Serializer;
  /**
   * What the type's records reach beyond the store, as `record.context`: opaque to the store,
   * typed by the record class (the app hands each type only the services it uses).
   */
  context?: M['context'];
}

export interface StoreOptions {
  /** The adapter of types registered without one (the app's local record adapter). */
  adapter?: Adapter;
}

/** Whether the class (below the base) defines the name itself, as a getter or a method. */
export function definesItself(prototype: object, name: string): boolean {
  for (
    let at: object | null = prototype;
    at && at !== Model.prototype;
    at = Object.getPrototypeOf(at) as object | null
  ) {
    if (Object.getOwnPropertyDescriptor(at, name)) return true;
  }
  return false;
}

export function rawContext(context: unknown): unknown {
  return typeof context === 'object' && context !== null ? markRaw(context) : context;
}
