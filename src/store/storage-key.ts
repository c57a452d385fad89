/** The one key under which every stored record lives. */
export const STORAGE_KEY = 'DS.LFAdapter';
