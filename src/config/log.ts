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
