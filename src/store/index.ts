export { Model, type SaveOptions, type SerializeOptions } from './model';
export {
  Store,
  type Adapter,
  type ModelFor,
  type ModelRegistry,
  type RecordProps,
  type StoreOptions,
  type TypeDefinition,
} from './store';
export type { AttributeSchema, AttributeType, RecordData, StoredRecord, TypeSchema } from './schema';
export { EmbeddedSerializer, type Serializer } from './serializer';
export * from './errors';
