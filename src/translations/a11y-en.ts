/**
 * Accessible names that no catalogue has a text for, keyed by their English text like the
 * catalogue. Each other language has its own table in a11y/, loaded with its catalogue, so the
 * catalogues themselves keep exactly their entries. Names that a catalogue has ("Turn On",
 * "Language", "Interval") are looked up there.
 */
const names = {
  // Header
  Back: 'Back',
  Exit: 'Exit',
  Menu: 'Menu',
  // Dialogs and the key-pad
  Close: 'Close',
  Clear: 'Clear',
  // The AM\PM switch: its visible label, then the half in force
  '{label}, {half} selected': '{label}, {half} selected',
  // The power button by what a tap does now; "Turn On" is the catalogue's
  'Turn Off': 'Turn Off',
  // The panel's four status icons, one name per state each can show
  'Battery OK': 'Battery OK',
  'Battery low': 'Battery low',
  'Bluetooth connected': 'Bluetooth connected',
  'Valve closed': 'Valve closed',
  'Valve open': 'Valve open',
  'Manual watering off': 'Manual watering off',
  'Manual watering on': 'Manual watering on',
  // The busy indicator of the connecting prompt
  'Connection in progress': 'Connection in progress',
  // The radio configuration screen's name, for the document title
  'Radio configuration': 'Radio configuration',
} as const;

export type NameTableKey = keyof typeof names;

export const A11Y_EN: Readonly<Record<NameTableKey, string>> = names;
