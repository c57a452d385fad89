import type { Model, SerializeOptions } from './model';
import {
  deserializeValue,
  serializeValue,
  type AttributeSchema,
  type RecordData,
  type StoredRecord,
  type TypeSchema,
} from './schema';
import type { Store } from './store';

const attributeEntries = new WeakMap<TypeSchema, [string, AttributeSchema][]>();

/** A schema's attributes as entries, made once: a scan serializes a record at every report. */
function entriesOf(schema: TypeSchema): [string, AttributeSchema][] {
  let entries = attributeEntries.get(schema);
  if (!entries) {
    entries = Object.entries(schema.attributes);
    attributeEntries.set(schema, entries);
  }
  return entries;
}

/** Turns a type's plain stored form into record data and a record back into it. */
export interface Serializer {
  normalize(store: Store, type: string, plain: StoredRecord): RecordData;
  serialize(store: Store, record: Model, options: SerializeOptions): StoredRecord;
}

/**
 * The one serializer every type uses unless it brings its own: attributes under their own
 * names and in their types, to-many relations as lists of the related records' full stored
 * forms (with ids), so an owner carries its records inside it.
 */
export class EmbeddedSerializer implements Serializer {
  normalize(store: Store, type: string, plain: StoredRecord): RecordData {
    if (typeof plain !== 'object' || plain === null || Array.isArray(plain)) {
      throw new TypeError(`a ${type} record must be a plain object`);
    }
    const id = plain.id;
    if (id === null || id === undefined || id === '') throw new TypeError(`a ${type} record needs an id`);
    const schema = store.schemaFor(type);
    const attributes: Record<string, unknown> = {};
    for (const [name, attribute] of Object.entries(schema.attributes)) {
      // A missing attribute is left out, so a new record takes its default and a known one keeps its value.
      if (Object.hasOwn(plain, name)) attributes[name] = deserializeValue(attribute.type, plain[name]);
    }
    const relationships: Record<string, RecordData[]> = {};
    for (const [relation, related] of Object.entries(schema.hasMany ?? {})) {
      if (!Object.hasOwn(plain, relation)) continue;
      const list = plain[relation];
      if (!Array.isArray(list)) throw new TypeError(`${relation} of a ${type} record must be a list`);
      const serializer = store.serializerFor(related);
      relationships[relation] = list.map((item: StoredRecord) => serializer.normalize(store, related, item));
    }
    return { type, id: String(id), attributes, relationships };
  }

  serialize(store: Store, record: Model, options: SerializeOptions): StoredRecord {
    const schema = store.schemaFor(record.modelName);
    const values = record as unknown as Record<string, unknown>;
    const out: StoredRecord = {};
    if (options.includeId) out.id = record.id;
    for (const [name, attribute] of entriesOf(schema)) {
      out[name] = serializeValue(attribute.type, values[name]);
    }
    for (const relation of Object.keys(schema.hasMany ?? {})) {
      const list = (values[relation] ?? []) as Model[];
      out[relation] = list.map((child) => child.serialize({ includeId: true }));
    }
    return out;
  }
}
