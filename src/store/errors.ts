/** Errors of the record store, its adapters and the storage drivers, told apart by class. */

/** A driver's read of a key under which nothing was ever stored (the phone's storage fails such a read). */
export class ItemNotFoundError extends Error {
  override readonly name = 'ItemNotFoundError';
  constructor(readonly key: string) {
    super(`nothing is stored under ${key}`);
  }
}

/**
 * The native storage plugin reported a failure other than a missing key. `code` is the plugin's
 * own error code when it gave one (5: the stored text could not be parsed).
 */
export class NativeStoreError extends Error {
  override readonly name = 'NativeStoreError';
  readonly code: number | undefined;
  constructor(
    message: string,
    readonly key: string,
    cause: unknown,
  ) {
    super(message, { cause });
    this.code = pluginErrorCode(cause);
  }
}

/** The plugin's code for a stored value it could not parse. */
export const NATIVE_JSON_ERROR = 5;
/** The plugin's code for a key that was never written. */
export const NATIVE_ITEM_NOT_FOUND = 2;

export function pluginErrorCode(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'number' ? code : undefined;
}

/**
 * The value under the storage key exists but cannot be read (it is no valid JSON, or not the
 * record arrangement). Reads fail with it and writes are refused, so the value is never replaced.
 */
export class UnreadableRecordsError extends Error {
  override readonly name = 'UnreadableRecordsError';
  constructor(
    readonly key: string,
    cause: unknown,
  ) {
    super(`stored records under ${key} cannot be read; refusing to overwrite them`, { cause });
  }
}

/** No record of the type answers a find by id or a query. */
export class RecordNotFoundError extends Error {
  override readonly name = 'RecordNotFoundError';
  constructor(
    readonly type: string,
    readonly query: unknown,
  ) {
    super(`no ${type} record matches ${describe(query)}`);
  }
}

function describe(query: unknown): string {
  if (typeof query === 'string' || typeof query === 'number') return `id ${query}`;
  try {
    return JSON.stringify(query) ?? String(query);
  } catch {
    return String(query);
  }
}

/** True for a read that failed only because nothing was stored under the key yet. */
export function isItemNotFound(error: unknown): boolean {
  return error instanceof ItemNotFoundError;
}

/** True for a read that failed because the stored value exists but cannot be parsed. */
export function isUnparsable(error: unknown): boolean {
  return error instanceof SyntaxError || (error instanceof NativeStoreError && error.code === NATIVE_JSON_ERROR);
}
