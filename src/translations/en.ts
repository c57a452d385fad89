import { A11Y_EN } from './a11y-en';
import { LANGUAGE_NAMES, LOCATION_DISCLAIMER, type Catalogue } from './catalogue';

export { LOCATION_DISCLAIMER } from './catalogue';

/**
 * English is the source catalogue: every message's text is its own key, so this is also the list
 * of keys. Keys are whole strings, full stops and markup included; never split them.
 */
const messages = {
  // Alerts that senders raise (the message table)
  Busy: 'Busy',
  'Connection error': 'Connection error',
  Disconnected: 'Disconnected',
  "Watering will start at <div class='ltr-num'>{nexttime}</div>":
    "Watering will start at <div class='ltr-num'>{nexttime}</div>",
  "Watering will stop at <div class='ltr-num'>{nexttime}</div>":
    "Watering will stop at <div class='ltr-num'>{nexttime}</div>",
  'Controller Name Changed': 'Controller Name Changed',
  'New Plan Applied': 'New Plan Applied',
  'New Plan Created & Saved to my plans': 'New Plan Created & Saved to my plans',
  'Low battery': 'Low battery',
  'Plan Saved': 'Plan Saved',
  'Plan Deleted': 'Plan Deleted',
  'Your plan must have a name': 'Your plan must have a name',
  'Please turn on location services(GPS)': 'Please turn on location services(GPS)',

  // Message-table texts that nothing raises
  "Watering started. Will stop at <div class='ltr-num'>{nexttime}</div>":
    "Watering started. Will stop at <div class='ltr-num'>{nexttime}</div>",
  "Watering stopped. Will start at <div class='ltr-num'>{nexttime}</div>":
    "Watering stopped. Will start at <div class='ltr-num'>{nexttime}</div>",
  'Watering Plan Updated': 'Watering Plan Updated',
  'Plan Switched': 'Plan Switched',
  'Without further activity you will be disconnected to conserve energy':
    'Without further activity you will be disconnected to conserve energy',
  'Bluetooth connection lost': 'Bluetooth connection lost',
  'Bluetooth connection failed': 'Bluetooth connection failed',
  'The controller must have a name': 'The controller must have a name',
  'Bluetooth is disabled, turn on bluetooth and retry': 'Bluetooth is disabled, turn on bluetooth and retry',
  'Plan Name Changed': 'Plan Name Changed',

  // Connect and unpair prompts, waiting texts
  Connecting: 'Connecting',
  'Unpair {device_name}?': 'Unpair {device_name}?',
  'Please wait': 'Please wait',

  // Start screen and scan list
  'Connect to controller': 'Connect to controller',
  'Manage your watering Plans': 'Manage your watering Plans',
  'LOCATION DISCLAIMER': LOCATION_DISCLAIMER,
  'Read our privacy policy': 'Read our privacy policy',
  'Press Button to Establish Bluetooth Connection': 'Press Button to Establish Bluetooth Connection',
  Pair: 'Pair',
  Unpair: 'Unpair',

  // Header and header menu
  'vesk Smart Controller': 'vesk Smart Controller',
  Online: 'Online',
  'Time Format': 'Time Format',
  Hours: 'Hours',
  Language: 'Language',
  'Save Plan': 'Save Plan',

  // Dialogs
  Ok: 'Ok',
  Cancel: 'Cancel',

  // Controller panel and its dialogs
  'Controller Name': 'Controller Name',
  Manual: 'Manual',
  'Edit Plan': 'Edit Plan',
  'Switch Plan': 'Switch Plan',
  'Please enter a value': 'Please enter a value',
  'Battery is too low to function': 'Battery is too low to function',
  'Back to main menu': 'Back to main menu',
  'Please update your app at': 'Please update your app at',
  'the App Store': 'the App Store',
  'the Google Play Store': 'the Google Play Store',
  'Firmware upgrade required': 'Firmware upgrade required',
  'Please stay in range while updating': 'Please stay in range while updating',
  'Update Firmware': 'Update Firmware',

  // Firmware update screen
  'Firmware Update in Progress': 'Firmware Update in Progress',
  'Do not disconnect': 'Do not disconnect',

  // Controller plan screens and plan screens
  'Apply & Save': 'Apply & Save',
  'Apply to Controller': 'Apply to Controller',
  'My Plans': 'My Plans',
  'New Plan': 'New Plan',
  'Delete Plan': 'Delete Plan',
  'Are you sure you want to delete this plan?': 'Are you sure you want to delete this plan?',

  // Plan type names and info lines
  'Week Days': 'Week Days',
  'Interval Days': 'Interval Days',
  'Even / Odd Dates': 'Even / Odd Dates',
  Window: 'Window',
  'Irrigation week days selection': 'Irrigation week days selection',
  'Irrigation on periodical days': 'Irrigation on periodical days',
  'Irrigation by even / odd calendar dates': 'Irrigation by even / odd calendar dates',
  'Irrigation cycles within a defined time frame': 'Irrigation cycles within a defined time frame',
  'Set the days interval sequence up to 6 cycles daily': 'Set the days interval sequence up to 6 cycles daily',
  'Option: For each cycle a different duration': 'Option: For each cycle a different duration',
  'Set the Window time frame to accommodate the desired set cycle range':
    'Set the Window time frame to accommodate the desired set cycle range',
  'Set cycle is defined by open and close irrigation duration (min. 3 second)':
    'Set cycle is defined by open and close irrigation duration (min. 3 second)',

  // Plan summaries
  'Controller is in energy save mode': 'Controller is in energy save mode',
  'Please press': 'Please press',
  'to activate': 'to activate',
  'Watering Plan': 'Watering Plan',
  'On Duration': 'On Duration',
  'Off Duration': 'Off Duration',
  Sequence: 'Sequence',
  Days: 'Days',
  'Active Days': 'Active Days',
  Start: 'Start',
  Duration: 'Duration',
  Sun: 'Sun',
  Mon: 'Mon',
  Tue: 'Tue',
  Wed: 'Wed',
  Thu: 'Thu',
  Fri: 'Fri',
  Sat: 'Sat',

  // Plan editor and option lists
  Name: 'Name',
  'You must choose at least one day': 'You must choose at least one day',
  Interval: 'Interval',
  'Start Time': 'Start Time',
  'End Time': 'End Time',
  'Add Start (Max 6)': 'Add Start (Max 6)',
  'Odd Dates': 'Odd Dates',
  'Even Dates': 'Even Dates',

  // Plan rules
  'Minimum Duration:{min_duration_length} secs': 'Minimum Duration:{min_duration_length} secs',
  'Minimum Duration On:{min_duration_length} secs': 'Minimum Duration On:{min_duration_length} secs',
  'Maximum Duration On:{max_duration_length} secs': 'Maximum Duration On:{max_duration_length} secs',
  'Minimum Duration Off:{min_duration_length} secs': 'Minimum Duration Off:{min_duration_length} secs',
  'Maximum Duration Off:{max_duration_length} secs': 'Maximum Duration Off:{max_duration_length} secs',
  'Cannot exceed': 'Cannot exceed',
  'Must be after': 'Must be after',
  'Must be before': 'Must be before',

  // Radio configuration screen
  'TX POWER': 'TX POWER',
  'ADV INTERV': 'ADV INTERV',
  'ADV ON': 'ADV ON',
  'ADV OFF': 'ADV OFF',
  SEC: 'SEC',

  // Shown nowhere, kept so every catalogue has the same keys
  'Turn On': 'Turn On',
  Active: 'Active',
  'Active Dates': 'Active Dates',
  'Back to Plans': 'Back to Plans',
  'Bluetooth connection is lost changes cannot be applied Try changing your position and retry':
    'Bluetooth connection is lost changes cannot be applied Try changing your position and retry',
  'Changes Applied': 'Changes Applied',
  'Changes Saved': 'Changes Saved',
  'Connection timeout': 'Connection timeout',
  'Controller disabled': 'Controller disabled',
  'Even/Odd Dates Watering Plan': 'Even/Odd Dates Watering Plan',
  'Interval Watering Plan': 'Interval Watering Plan',
  'Interval starts in': 'Interval starts in',
  'Manual On': 'Manual On',
  "Manual watering started - will end at <div class='ltr-num'>{nexttime}</div>":
    "Manual watering started - will end at <div class='ltr-num'>{nexttime}</div>",
  'New Plan Created': 'New Plan Created',
  'Plan Type – Even / Odd Dates': 'Plan Type – Even / Odd Dates',
  'Plan Type – Interval Days': 'Plan Type – Interval Days',
  'Plan Type – Week Days': 'Plan Type – Week Days',
  'Take a Tour': 'Take a Tour',
  'Watering Plan Summary': 'Watering Plan Summary',
  'Watering stop': 'Watering stop',
  'Week Days Watering Plan': 'Week Days Watering Plan',
  'Window Watering Plan': 'Window Watering Plan',
} as const;

export type MessageKey = keyof typeof messages;

export const en: Catalogue = {
  langdir: 'ltr',
  language_options: LANGUAGE_NAMES,
  messages,
  names: A11Y_EN,
};
