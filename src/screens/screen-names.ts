import type { NameKey } from '@/translations';

/** Each screen's name, by route; a leaf or a section without one of its own takes its parent's. */
const SCREEN_NAMES: Readonly<Record<string, NameKey>> = {
  index: 'vesk Smart Controller',
  'index.bcontrollerads': 'Connect to controller',
  'index.bcontrollerads.connect': 'Connecting',
  'index.bcontrollerads.unpair': 'Unpair',
  'bcontroller.panel': 'Controller Name',
  'bcontroller.boot': 'Firmware Update in Progress',
  'bcontroller.edit': 'Edit Plan',
  'bcontroller.new': 'New Plan',
  'bcontroller.switch': 'Switch Plan',
  'bcontroller.switch.list': 'My Plans',
  'bcontroller.switch.list.toplan': 'Watering Plan Summary',
  'bcontroller.switch.types': 'New Plan',
  'bcontroller.config': 'Radio configuration',
  'plan.manage': 'Manage your watering Plans',
  'plan.manage.list': 'My Plans',
  'plan.manage.list.summary': 'Watering Plan Summary',
  'plan.manage.list.summary.remove': 'Delete Plan',
  'plan.manage.types': 'New Plan',
  'plan.new': 'New Plan',
  'plan.edit': 'Edit Plan',
};

/** The name of the screen a route shows: its own, else the nearest parent's, else the app's. */
export function screenNameKey(routeName: string): NameKey {
  for (let name = routeName; name; name = name.slice(0, Math.max(0, name.lastIndexOf('.')))) {
    const key = SCREEN_NAMES[name];
    if (key) return key;
  }
  return 'vesk Smart Controller';
}
