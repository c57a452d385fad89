import { deepFreeze } from '@/lib/deep-freeze';

/**
 * JSON text of a value, reusing the text of deeply frozen parts already written once. The local
 * record adapter keeps its stored value as frozen records and replaces only the records that
 * change, so a write turns only those into JSON again. Gives the same text as `JSON.stringify`.
 */

const known = new WeakMap<object, string>();

/**
 * A copy of a value as JSON would carry it (what JSON leaves out is left out, what it writes as
 * null is null), deeply frozen so that it never changes again and its text can be kept.
 */
export function frozenCopy<T>(value: T): T {
  return copyAsJson(value) as T;
}

function copyAsJson(value: unknown): unknown {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      // JSON writes -0 as 0 and has no NaN or Infinity.
      return Number.isFinite(value) ? value + 0 : null;
    case 'object':
      break;
    case 'bigint':
      return JSON.stringify(value);
    default:
      return undefined;
  }
  if (value === null) return null;
  if (!isPlain(value) || typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    const text = JSON.stringify(value) as string | undefined;
    return text === undefined ? undefined : deepFreeze(JSON.parse(text) as unknown);
  }
  if (Array.isArray(value)) {
    return Object.freeze(value.map((item: unknown) => copyAsJson(item) ?? null));
  }
  const copy: Record<string, unknown> = {};
  const from = value as Record<string, unknown>;
  for (const name of Object.keys(from)) {
    const kept = copyAsJson(from[name]);
    if (kept !== undefined) copy[name] = kept;
  }
  return Object.freeze(copy);
}

export function jsonText(value: unknown): string | undefined {
  return textOf(value, new Set())?.text;
}

interface Written {
  text: string;
  /** Every part of it is frozen, so the text may be kept for the value. */
  lasting: boolean;
}

const isPlain = (value: object): boolean => {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null || Array.isArray(value);
};

function textOf(value: unknown, path: Set<object>): Written | undefined {
  if (typeof value !== 'object' || value === null) {
    const text = JSON.stringify(value) as string | undefined;
    return text === undefined ? undefined : { text, lasting: true };
  }
  const kept = known.get(value);
  if (kept !== undefined) return { text: kept, lasting: true };
  // Anything that is not plain data (a toJSON, a class) is written as JSON writes it.
  if (!isPlain(value) || typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    return { text: JSON.stringify(value), lasting: false };
  }
  if (path.has(value)) throw new TypeError('Converting circular structure to JSON');
  path.add(value);
  let lasting = Object.isFrozen(value);
  let text: string;
  if (Array.isArray(value)) {
    const parts: string[] = [];
    for (const item of value as unknown[]) {
      const written = textOf(item, path);
      parts.push(written?.text ?? 'null');
      lasting &&= written?.lasting ?? true;
    }
    text = `[${parts.join(',')}]`;
  } else {
    const parts: string[] = [];
    for (const [name, item] of Object.entries(value)) {
      const written = textOf(item, path);
      if (written === undefined) continue;
      parts.push(`${JSON.stringify(name)}:${written.text}`);
      lasting &&= written.lasting;
    }
    text = `{${parts.join(',')}}`;
  }
  path.delete(value);
  if (lasting) known.set(value, text);
  return { text, lasting };
}
