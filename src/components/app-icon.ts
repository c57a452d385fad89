import { shallowRef } from 'vue';
import mdiArrowLeft from 'virtual:mdi/mdiArrowLeft';
import mdiExitToApp from 'virtual:mdi/mdiExitToApp';
import mdiMenu from 'virtual:mdi/mdiMenu';
import mdiClose from 'virtual:mdi/mdiClose';
import mdiChevronRight from 'virtual:mdi/mdiChevronRight';
import mdiSprinklerVariant from 'virtual:mdi/mdiSprinklerVariant';
import mdiCalendarMonthOutline from 'virtual:mdi/mdiCalendarMonthOutline';
import type { LATER_ICONS } from './app-icon-later';

/** The first screen's icons by role; drawings from the bundled Material Design Icons set. */
const FIRST_ICONS = {
  back: mdiArrowLeft,
  exit: mdiExitToApp,
  menu: mdiMenu,
  close: mdiClose,
  forward: mdiChevronRight,
  controller: mdiSprinklerVariant,
  plans: mdiCalendarMonthOutline,
} as const;

export type IconName = keyof typeof FIRST_ICONS | keyof typeof LATER_ICONS;

// Static drawings, fetched once for the whole app: every icon that shows follows their coming.
const later = shallowRef<Readonly<Record<string, string>> | null>(null);
let loading: Promise<void> | null = null;

/** Fetches the icons of the other screens; the start asks for them once the first screen is up. */
export function loadIcons(): Promise<void> {
  loading ??= import('./app-icon-later').then(
    (module) => void (later.value = module.LATER_ICONS),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The drawing of an icon; empty until an icon of the other screens has come. */
export function iconPath(name: IconName): string {
  if (Object.hasOwn(FIRST_ICONS, name)) return FIRST_ICONS[name as keyof typeof FIRST_ICONS];
  if (!later.value) loadIcons().catch(() => undefined);
  return later.value?.[name] ?? '';
}
