import { CONFIG_META_NAME, isEdition, type AppConfig } from './edition';

export const CONFIG_ERROR_MESSAGE = `Could not read config from meta tag with name "${CONFIG_META_NAME}".`;

export class ConfigError extends Error {
  constructor(cause?: unknown) {
    super(CONFIG_ERROR_MESSAGE, cause === undefined ? undefined : { cause });
    this.name = 'ConfigError';
  }
}

/** Reads the configuration record from the start page: find the meta element, URL-decode, parse. */
export function readConfig(doc: Pick<Document, 'querySelector'>): AppConfig {
  const meta = doc.querySelector(`meta[name="${CONFIG_META_NAME}"]`);
  const content = meta?.getAttribute('content');
  if (content == null) throw new ConfigError();
  let parsed: unknown;
  try {
    parsed = JSON.parse(decodeURIComponent(content));
  } catch (error) {
    throw new ConfigError(error);
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new ConfigError();
  // A record naming no edition is a broken build: every table of the app hangs off the edition.
  if (!isEdition((parsed as { APP?: { version_type?: unknown } }).APP?.version_type)) throw new ConfigError();
  return parsed as AppConfig;
}
