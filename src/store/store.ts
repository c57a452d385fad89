import { markRaw, reactive, toRaw } from 'vue';
import { log } from '@/config/log';
import { RecordNotFoundError } from './errors';
import { definesItself, rawContext, type Adapter, type StoreOptions, type TypeDefinition } from './definitions';
import {
  Model,
  STATE,
  reservedNames,
  type RecordState,
  type Removal,
  type SaveOptions,
  type SerializeOptions,
} from './model';
import { defaultOf, type AttributeSchema, type RecordData, type StoredRecord, type TypeSchema } from './schema';
import { EmbeddedSerializer, type Serializer } from './serializer';

export type { Adapter, StoreOptions, TypeDefinition } from './definitions';

/**
 * Record types by name, for typed results: add yours with
 * `declare module '@/store/store' { interface ModelRegistry { plan: Plan } }`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ModelRegistry {}

export type ModelFor<K extends string> = K extends keyof ModelRegistry
  ? ModelRegistry[K] extends Model
    ? ModelRegistry[K]
    : Model
  : Model;

/**
 * What `createRecord` takes: an id and any attributes or relations of the type (checked against
 * the class for a type in `ModelRegistry`, against the schema when the record is made).
 */
export type RecordProps<M extends Model> = Model extends M
  ? { id?: string | number | null; [name: string]: unknown }
  : Partial<Omit<M, keyof Model>> & { id?: string | number | null };

interface TypeInfo {
  name: string;
  schema: TypeSchema;
  attributes: [string, AttributeSchema][];
  hasMany: [string, string][];
  model: new () => Model;
  adapter: Adapter;
  serializer: Serializer;
  context: unknown;
  byId: Map<string, Model>;
  /** The live list: every record in memory that is not deleted, in the order it came in. */
  live: Model[];
  /** A find all has brought every stored record into memory, and none has left it since. */
  allLoaded: boolean;
}

type Values = Record<string, unknown>;

const values = (record: Model): Values => record as unknown as Values;

/**
 * The record store: one identity map and one live list per record type, records as reactive
 * class instances, saved values for roll back, and an adapter per type. Written for this app's
 * few record types rather than taken from a library; see the README.
 */
export class Store {
  private readonly types = new Map<string, TypeInfo>();
  private readonly defaultSerializer = new EmbeddedSerializer();

  constructor(private readonly options: StoreOptions = {}) {
    // Records hold the store; it must never be wrapped by their reactive proxies.
    markRaw(this);
  }

  register<M extends Model>(type: string, definition: TypeDefinition<M>): void {
    if (this.types.has(type)) throw new Error(`the record type ${type} is already registered`);
    const reserved = reservedNames();
    const names = [...Object.keys(definition.attributes), ...Object.keys(definition.hasMany ?? {})];
    for (const name of names) {
      if (reserved.has(name) || name === 'id')
        throw new Error(`${type} cannot name an attribute "${name}": records use it`);
      if (definesItself(definition.model.prototype as object, name)) {
        throw new Error(`${type} cannot name an attribute "${name}": its class defines it`);
      }
    }
    for (const [name, attribute] of Object.entries(definition.attributes)) {
      if (!['string', 'number', 'boolean'].includes(attribute.type)) {
        throw new Error(`attribute ${name} of ${type} has an unknown type "${String(attribute.type)}"`);
      }
    }
    const adapter = definition.adapter ?? this.options.adapter;
    if (!adapter) throw new Error(`the record type ${type} has no adapter`);
    this.types.set(type, {
      name: type,
      schema: { attributes: definition.attributes, hasMany: definition.hasMany ?? {} },
      attributes: Object.entries(definition.attributes),
      hasMany: Object.entries(definition.hasMany ?? {}),
      model: definition.model,
      adapter,
      serializer: definition.serializer ?? this.defaultSerializer,
      // Reached through reactive records: it must come out as itself, not as a reactive wrapper.
      context: rawContext(definition.context),
      byId: new Map(),
      live: reactive([]) as Model[],
      allLoaded: false,
    });
  }

  hasType(type: string): boolean {
    return this.types.has(type);
  }

  schemaFor(type: string): TypeSchema {
    return this.info(type).schema;
  }

  adapterFor(type: string): Adapter {
    return this.info(type).adapter;
  }

  serializerFor(type: string): Serializer {
    return this.info(type).serializer;
  }

  /**
   * A new record in memory (not stored until saved): attributes at their defaults overlaid by
   * `props`, relations empty unless given. Without an id it takes one from the type's adapter.
   */
  createRecord<K extends string>(type: K, props: RecordProps<ModelFor<K>> = {}): ModelFor<K> {
    const info = this.info(type);
    const given = props as Values;
    for (const key of Object.keys(given)) {
      if (
        key !== 'id' &&
        !Object.hasOwn(info.schema.attributes, key) &&
        !Object.hasOwn(info.schema.hasMany ?? {}, key)
      ) {
        throw new TypeError(`${type} has no attribute or relation "${key}"`);
      }
    }
    const id = given.id === undefined || given.id === null ? this.newId(info) : String(given.id);
    if (id !== null && info.byId.has(id)) throw new Error(`the id ${id} is already used by another ${type} record`);
    const attributes: Values = {};
    for (const [name, attribute] of info.attributes) {
      attributes[name] = Object.hasOwn(given, name) ? given[name] : defaultOf(attribute);
    }
    const relations: Record<string, Model[]> = {};
    for (const [relation] of info.hasMany) {
      const list = given[relation];
      if (list !== undefined && !Array.isArray(list))
        throw new TypeError(`${relation} of ${type} must be a list of records`);
      relations[relation] = list === undefined ? [] : [...(list as Model[])];
    }
    return this.materialize(info, id, attributes, relations, true) as ModelFor<K>;
  }

  /** Reads every record of the type through its adapter and returns the live list of the type. */
  async findAll<K extends string>(type: K): Promise<readonly ModelFor<K>[]> {
    const info = this.info(type);
    if (info.adapter.findAll) {
      const rows = await info.adapter.findAll(type);
      for (const row of rows) {
        // Each record reads on its own: a malformed one stays out (and stored as it is), the others come in.
        let data: RecordData;
        try {
          data = info.serializer.normalize(this, info.name, row);
        } catch (error) {
          log.localstore([`skipping a ${type} record that cannot be read`, String(error)]);
          continue;
        }
        if (!info.byId.has(data.id)) this.push(info.name, data);
      }
    }
    info.allLoaded = true;
    return info.live as ModelFor<K>[];
  }

  /**
   * Whether every stored record of the type is in memory: a find all has completed and no stored
   * record has been unloaded since. Every change goes through memory, so from then on the live
   * list (`peekAll`) answers what a find all would, without reading storage.
   */
  hasLoadedAll(type: string): boolean {
    return this.info(type).allLoaded;
  }

  /** The record in memory, else the one its adapter finds; fails with `RecordNotFoundError`. */
  async findRecord<K extends string>(type: K, id: string | number): Promise<ModelFor<K>> {
    const info = this.info(type);
    const key = String(id);
    const known = info.byId.get(key);
    if (known) return known as ModelFor<K>;
    if (!info.adapter.findRecord) throw new RecordNotFoundError(type, key);
    return this.load(info, await info.adapter.findRecord(type, key)) as ModelFor<K>;
  }

  /**
   * The record that the type's adapter answers for the query (the local adapter: the first stored
   * record whose attributes equal the query's); fails with `RecordNotFoundError` when none does.
   */
  async queryRecord<K extends string>(type: K, query: unknown): Promise<ModelFor<K>> {
    const info = this.info(type);
    if (!info.adapter.queryRecord) throw new Error(`the adapter of ${type} cannot query records`);
    const row = await info.adapter.queryRecord(type, query);
    if (row === null || row === undefined) throw new RecordNotFoundError(type, query);
    return this.load(info, row) as ModelFor<K>;
  }

  /** The live list of the type: every record in memory that is not deleted. Follows changes. */
  peekAll<K extends string>(type: K): readonly ModelFor<K>[] {
    return this.info(type).live as ModelFor<K>[];
  }

  peekRecord<K extends string>(type: K, id: string | number): ModelFor<K> | null {
    return (this.info(type).byId.get(String(id)) as ModelFor<K> | undefined) ?? null;
  }

  /** A plain stored form (embedded relations inside) read through the type's serializer. */
  normalize(type: string, plain: StoredRecord): RecordData {
    return this.info(type).serializer.normalize(this, type, plain);
  }

  /**
   * Puts record data into memory as saved: a new record, or an update of the one with that id
   * (its attributes that differ from their saved values keep the local change). Related records
   * are pushed too and become the relation's list; each belongs to this record alone.
   */
  push<K extends string>(type: K, data: RecordData): ModelFor<K> {
    const info = this.info(type);
    const known = info.byId.get(data.id);
    const relations: Record<string, Model[]> = {};
    for (const [relation, related] of info.hasMany) {
      const list = data.relationships[relation];
      if (!list) continue;
      const taken = new Set<Model>();
      relations[relation] = list.map((child) => {
        const record = this.pushOwned(related, child, known, taken);
        taken.add(record);
        return record;
      });
    }
    if (known) {
      const state = known[STATE];
      for (const [name] of info.attributes) {
        if (!Object.hasOwn(data.attributes, name)) continue;
        const value = data.attributes[name];
        if (Object.is(values(known)[name], state.saved[name])) values(known)[name] = value;
        state.saved[name] = value;
      }
      for (const [relation, list] of Object.entries(relations)) values(known)[relation] = list;
      state.isNew = false;
      return known as ModelFor<K>;
    }
    const attributes: Values = {};
    for (const [name, attribute] of info.attributes) {
      attributes[name] = Object.hasOwn(data.attributes, name) ? data.attributes[name] : defaultOf(attribute);
    }
    for (const [relation] of info.hasMany) relations[relation] ??= [];
    return this.materialize(info, data.id, attributes, relations, false) as ModelFor<K>;
  }

  /** Drops records from memory without touching storage: one type, or every type. */
  unloadAll(type?: string): void {
    const infos = type === undefined ? [...this.types.values()] : [this.info(type)];
    for (const info of infos) for (const record of this.recordsOf(info)) this.unloadRecord(record);
  }

  /** Drops one record from memory, with the records of its relations (they belong to it alone). */
  unloadRecord(record: Model): void {
    const state = record[STATE];
    if (state.isUnloaded) return;
    const info = this.info(state.type);
    // A stored record leaving memory without being destroyed: memory no longer holds them all.
    if (!state.isNew && !state.isDeleted) info.allLoaded = false;
    state.isUnloaded = true;
    try {
      record.willUnload();
    } catch {
      // What a record does on its way out must not keep it in memory.
    }
    for (const [relation] of info.hasMany) {
      for (const child of [...((values(record)[relation] ?? []) as Model[])]) this.unloadRecord(child);
    }
    this.detach(record);
    if (state.id !== null && info.byId.get(state.id) === record) info.byId.delete(state.id);
  }

  // Record operations; records call these through their own methods.

  async saveRecord<M extends Model>(record: M, options: SaveOptions = {}): Promise<M> {
    // Bookkeeping is read off the raw record and state: a save tracks nothing, and a scan saves
    // every record many times a second. What a screen may follow is written through `state`.
    const raw = toRaw(record);
    const state = raw[STATE];
    const known = toRaw(state);
    const info = this.info(known.type);
    if (known.isUnloaded) throw new Error(`this ${known.type} record is no longer in the store`);
    if (known.isDeleted) return this.commitDeletion(record);
    const create = known.isNew;
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with the adapter as `this`
    const write = create ? info.adapter.createRecord : info.adapter.updateRecord;
    if (!write) throw new Error(`the adapter of ${known.type} cannot ${create ? 'create' : 'update'} records`);
    // What is written now becomes the saved state; changes made while the write runs stay changes.
    const data = info.serializer.serialize(this, raw, { includeId: true });
    const written = this.attributeValues(info, raw, options.attributes);
    // `isSaving` changes only between none and one; a count above one needs no reactive write.
    if (known.saving === 0) state.saving = 1;
    else known.saving += 1;
    try {
      const answer = await write.call(info.adapter, known.type, data);
      if (known.id === null && answer && answer.id !== null && answer.id !== undefined) {
        this.assignId(info, record, String(answer.id));
      }
      // Only what changed goes through the reactive state.
      const saved = known.saved;
      for (const name in written) {
        const value = written[name];
        if (!Object.is(saved[name], value)) state.saved[name] = value;
      }
      if (known.isNew) state.isNew = false;
      return record;
    } finally {
      if (known.saving === 1) state.saving = 0;
      else known.saving -= 1;
    }
  }

  destroyRecord<M extends Model>(record: M): Promise<M> {
    this.deleteRecord(record);
    return this.commitDeletion(record);
  }

  deleteRecord(record: Model): void {
    const state = record[STATE];
    if (state.isDeleted || state.isUnloaded) return;
    state.isDeleted = true;
    state.removedFrom = this.detach(record);
  }

  rollbackAttributes(record: Model): void {
    const state = record[STATE];
    if (state.isUnloaded) return;
    if (state.isDeleted) this.restore(record);
    for (const [name] of this.info(state.type).attributes) values(record)[name] = state.saved[name];
  }

  changedAttributes(record: Model): Record<string, [unknown, unknown]> {
    const state = record[STATE];
    const changed: Record<string, [unknown, unknown]> = {};
    for (const [name] of this.info(state.type).attributes) {
      const now = values(record)[name];
      const was = state.saved[name];
      if (!Object.is(now, was)) changed[name] = [was, now];
    }
    return changed;
  }

  serializeRecord(record: Model, options: SerializeOptions = {}): StoredRecord {
    const type = record[STATE].type;
    return this.info(type).serializer.serialize(this, record, options);
  }

  // Inside the store.

  private info(type: string): TypeInfo {
    const info = this.types.get(type);
    if (!info) throw new Error(`no record type "${type}" is registered`);
    return info;
  }

  private newId(info: TypeInfo): string | null {
    const adapter = info.adapter;
    if (!adapter.generateIdForRecord) return null;
    // The adapter knows the stored ids; memory may hold records that are not stored (yet).
    for (let tries = 0; tries < 100; tries += 1) {
      const id = String(adapter.generateIdForRecord(info.name));
      if (!info.byId.has(id)) return id;
    }
    throw new Error(`the adapter of ${info.name} hands out no unused id`);
  }

  private materialize(
    info: TypeInfo,
    id: string | null,
    attributes: Values,
    relations: Record<string, Model[]>,
    isNew: boolean,
  ): Model {
    const raw = new info.model();
    const state: RecordState = {
      type: info.name,
      id,
      isNew,
      isDeleted: false,
      isUnloaded: false,
      saving: 0,
      saved: { ...attributes },
      removedFrom: [],
    };
    Object.defineProperty(raw, 'store', { value: this, configurable: true, enumerable: false, writable: false });
    Object.defineProperty(raw, 'context', {
      value: info.context,
      configurable: true,
      enumerable: false,
      writable: false,
    });
    Object.defineProperty(raw, STATE, {
      value: reactive(state),
      configurable: true,
      enumerable: false,
      writable: false,
    });
    Object.assign(raw, attributes, relations);
    const record = reactive(raw) as unknown as Model;
    if (id !== null) info.byId.set(id, record);
    info.live.push(record);
    record.init();
    return record;
  }

  /**
   * A related record for `owner` (undefined: one being made). A stored id that another owner's
   * list, or this list, already holds gets a record of its own under a new id: one shared record
   * would let an edit of one owner change the other. The stored form keeps the old id until the
   * owner is saved again.
   */
  private pushOwned(type: string, data: RecordData, owner: Model | undefined, taken: Set<Model>): Model {
    const info = this.info(type);
    const existing = info.byId.get(data.id);
    if (existing && (taken.has(existing) || this.heldByOther(existing, owner))) {
      const id = this.newId(info);
      if (id !== null) return this.push(type, { ...data, id });
    }
    return this.push(type, data);
  }

  /** Whether a record other than `owner` holds the record in one of its relations. */
  private heldByOther(record: Model, owner: Model | undefined): boolean {
    const type = record[STATE].type;
    for (const ownerInfo of this.types.values()) {
      for (const [relation, related] of ownerInfo.hasMany) {
        if (related !== type) continue;
        for (const other of this.recordsOf(ownerInfo)) {
          if (other === owner) continue;
          if (((values(other)[relation] ?? []) as Model[]).includes(record)) return true;
        }
      }
    }
    return false;
  }

  /** A stored form read by an adapter: the record in memory wins, since every change goes through it. */
  private load(info: TypeInfo, row: StoredRecord): Model {
    const data = info.serializer.normalize(this, info.name, row);
    return info.byId.get(data.id) ?? this.push(info.name, data);
  }

  private async commitDeletion<M extends Model>(record: M): Promise<M> {
    const state = record[STATE];
    const info = this.info(state.type);
    // A record that was never stored (and is not being stored) has nothing to destroy.
    if (state.id === null || (state.isNew && state.saving === 0)) {
      this.unloadRecord(record);
      return record;
    }
    try {
      if (!info.adapter.deleteRecord) throw new Error(`the adapter of ${state.type} cannot delete records`);
      await info.adapter.deleteRecord(state.type, state.id);
    } catch (error) {
      // Still stored: show it where it was rather than pretend it is gone.
      if (state.isDeleted && !state.isUnloaded) this.restore(record);
      throw error;
    }
    this.unloadRecord(record);
    return record;
  }

  private attributeValues(info: TypeInfo, record: Model, only?: readonly string[]): Values {
    const out: Values = {};
    const from = values(record);
    for (const [name] of info.attributes) if (!only || only.includes(name)) out[name] = from[name];
    return out;
  }

  private assignId(info: TypeInfo, record: Model, id: string): void {
    if (info.byId.has(id)) throw new Error(`the id ${id} is already used by another ${info.name} record`);
    record[STATE].id = id;
    info.byId.set(id, record);
  }

  private recordsOf(info: TypeInfo): Model[] {
    return [...new Set([...info.byId.values(), ...info.live])];
  }

  /** Takes the record out of the live list and every owner's relation; says where it was. */
  private detach(record: Model): Removal[] {
    const type = record[STATE].type;
    const removals: Removal[] = [];
    const live = this.info(type).live;
    const at = live.indexOf(record);
    if (at >= 0) {
      live.splice(at, 1);
      removals.push({ owner: null, relation: '', index: at });
    }
    for (const ownerInfo of this.types.values()) {
      for (const [relation, related] of ownerInfo.hasMany) {
        if (related !== type) continue;
        for (const owner of this.recordsOf(ownerInfo)) {
          const list = values(owner)[relation] as Model[] | undefined;
          const index = list?.indexOf(record) ?? -1;
          if (list && index >= 0) {
            list.splice(index, 1);
            removals.push({ owner, relation, index });
          }
        }
      }
    }
    return removals;
  }

  /** Undoes a deletion: back into the lists it was taken from, at the same places. */
  private restore(record: Model): void {
    const state = record[STATE];
    const live = this.info(state.type).live;
    for (const removal of [...state.removedFrom].reverse()) {
      if (removal.owner?.isUnloaded) continue;
      const list = removal.owner === null ? live : ((values(removal.owner)[removal.relation] ?? []) as Model[]);
      if (!list.includes(record)) list.splice(Math.min(removal.index, list.length), 0, record);
    }
    state.removedFrom = [];
    state.isDeleted = false;
  }
}
