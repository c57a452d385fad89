/** The hardware editions a build can serve; one build serves one. */
export const EDITIONS = ['STANDARD', 'STANDARD56', 'KX'] as const;
export type Edition = (typeof EDITIONS)[number];

export const CONFIG_META_NAME = 'vesk/config/environment';

export interface AppConfig {
  modulePrefix: string;
  environment: string;
  rootURL: string;
  locationType: string;
  framework?: unknown;
  i18n: { defaultLocale: string };
  APP: { version_type: Edition; name: string; version: string };
  exportApplicationGlobal: boolean;
}

/** The configuration record the start page carries for a build of the given edition. */
export function buildConfigRecord(edition: Edition): AppConfig {
  return {
    modulePrefix: 'vesk',
    environment: edition,
    rootURL: '',
    locationType: 'hash',
    framework: { FEATURES: {}, EXTEND_PROTOTYPES: { Date: false }, JQUERY_INTEGRATION: true },
    i18n: { defaultLocale: 'en' },
    APP: { version_type: edition, name: 'vesk', version: '0.0.0' },
    exportApplicationGlobal: true,
  };
}

export function isEdition(value: unknown): value is Edition {
  return typeof value === 'string' && (EDITIONS as readonly string[]).includes(value);
}
