import type { StoredRecord } from './schema';
import type { Store } from './store';

/** Where the store keeps a record's bookkeeping; a symbol so that no attribute name can clash. */
export const STATE: unique symbol = Symbol('record state');

/** One place a deleted record was taken out of: the type's live list (owner null) or an owner's relation. */
export interface Removal {
  owner: Model | null;
  relation: string;
  index: number;
}

export interface RecordState {
  type: string;
  id: string | null;
  isNew: boolean;
  isDeleted: boolean;
  isUnloaded: boolean;
  /** Saves under way; the attributes they carry become the saved values when each completes. */
  saving: number;
  /** Attribute values as last saved (a new record: as created). Roll back returns to them. */
  saved: Record<string, unknown>;
  removedFrom: Removal[];
}

export interface SaveOptions {
  /**
   * Only these attributes take the values written as their saved ones; the others keep theirs, so
   * roll back still returns them to their earlier values. For a save of some fields alone (the
   * state a controller reports) while other changes stay unsaved.
   */
  attributes?: readonly string[];
}

export interface SerializeOptions {
  /** Include the record's `id` (the stored form does; the serialized plan of a record does not). */
  includeId?: boolean;
}

/**
 * Base class of every record type. The store makes records (never `new` them yourself): it
 * constructs the class without arguments, fills the attributes and relations as plain properties
 * and hands out the record as a Vue `reactive` proxy, so getters of a subclass, read in a render
 * or a `computed`, follow their attribute inputs at once.
 *
 * Subclasses declare their attributes with `declare name: string;` (a field initialiser of an
 * attribute is overwritten by the store), keep other state in ordinary fields, and must not use
 * `#private` fields: those fail on a proxy.
 */
export class Model {
  declare readonly store: Store;
  /** What the type was registered with (see `TypeDefinition.context`); a subclass declares its type. */
  declare readonly context: unknown;
  declare readonly [STATE]: RecordState;

  /** Called once by the store after the attributes are filled, on the reactive record. */
  init(): void {}

  /** Called once by the store when the record leaves memory, before its related records do. */
  willUnload(): void {}

  get modelName(): string {
    return this[STATE].type;
  }

  get id(): string | null {
    return this[STATE].id;
  }

  get isNew(): boolean {
    return this[STATE].isNew;
  }

  get isDeleted(): boolean {
    return this[STATE].isDeleted;
  }

  get isSaving(): boolean {
    return this[STATE].saving > 0;
  }

  /** No longer held by the store (unloaded, or destroyed for good). */
  get isUnloaded(): boolean {
    return this[STATE].isUnloaded;
  }

  /** A new record, a deleted one not yet destroyed, or one whose attributes differ from the saved values. */
  get hasDirtyAttributes(): boolean {
    return this.isNew || this.isDeleted || Object.keys(this.changedAttributes()).length > 0;
  }

  /** Creates or updates the record through its adapter; a deleted record is destroyed. */
  save(options?: SaveOptions): Promise<this> {
    return this.store.saveRecord(this, options);
  }

  /** Deletes the record and destroys it through its adapter; on success it is unloaded. */
  destroyRecord(): Promise<this> {
    return this.store.destroyRecord(this);
  }

  /** Marks the record deleted and takes it out of the live list and its owner's list, without storing. */
  deleteRecord(): void {
    this.store.deleteRecord(this);
  }

  /** Attributes back to their saved values (a new record: its creation values); undoes `deleteRecord`. */
  rollbackAttributes(): void {
    this.store.rollbackAttributes(this);
  }

  /** Each attribute whose value differs from the saved one: [saved, current]. */
  changedAttributes(): Record<string, [unknown, unknown]> {
    return this.store.changedAttributes(this);
  }

  /** Attributes in declared order, in their types, and embedded relations as plain objects with ids. */
  serialize(options: SerializeOptions = {}): StoredRecord {
    return this.store.serializeRecord(this, options);
  }

  unloadRecord(): void {
    this.store.unloadRecord(this);
  }
}

/** Names the store must not use for attributes or relations: the base class's own. */
export function reservedNames(): Set<string> {
  const names = new Set<string>(['store', 'context', 'constructor']);
  for (const name of Object.getOwnPropertyNames(Model.prototype)) names.add(name);
  return names;
}
