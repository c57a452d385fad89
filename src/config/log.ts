/** The five log groups and the page log function each one writes through. */
export const LOG_FUNCTIONS = {
  dorvan: 'dorvanlog',
  ble: 'blelog',
  encode: 'encodelog',
  scan: 'scanlog',
  localstore: 'localstorelog',
} as const;

export type LogGroup = keyof typeof LOG_FUNCTIONS;
export type LogFn = (message: unknown) => void;

/**
 * The log function of a group. It looks the page's function up at each call, so a module
 * loaded without the start page (a test, a worker) logs nowhere instead of failing.
 */
export function logger(group: LogGroup): LogFn {
  const name = LOG_FUNCTIONS[group];
  return (message) => {
    const page = (globalThis as Record<string, unknown>)[name];
    if (typeof page === 'function') (page as LogFn)(message);
  };
}

export const log = {
  dorvan: logger('dorvan'),
  ble: logger('ble'),
  encode: logger('encode'),
  scan: logger('scan'),
  localstore: logger('localstore'),
};

/**
 * A log part shown as JSON text only when a line is really written (the page's log function
 * turns it into text), so a silenced group never pays for turning a record into text.
 */
export function shown(value: unknown, before = ''): { toString(): string } {
  return {
    toString() {
      if (value instanceof Error) return before + String(value);
      try {
        return before + (JSON.stringify(value) ?? String(value));
      } catch {
        return before + String(value);
      }
    },
  };
}
