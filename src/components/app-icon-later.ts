import mdiChevronDown from 'virtual:mdi/mdiChevronDown';
import mdiPlus from 'virtual:mdi/mdiPlus';
import mdiBattery from 'virtual:mdi/mdiBattery';
import mdiBatteryAlertVariantOutline from 'virtual:mdi/mdiBatteryAlertVariantOutline';
import mdiBluetooth from 'virtual:mdi/mdiBluetooth';
import mdiBluetoothConnect from 'virtual:mdi/mdiBluetoothConnect';
import mdiFaucetVariant from 'virtual:mdi/mdiFaucetVariant';
import mdiFaucet from 'virtual:mdi/mdiFaucet';
import mdiHandBackRight from 'virtual:mdi/mdiHandBackRight';
import mdiPower from 'virtual:mdi/mdiPower';
import mdiPencil from 'virtual:mdi/mdiPencil';
import mdiCheck from 'virtual:mdi/mdiCheck';
import mdiWater from 'virtual:mdi/mdiWater';
import mdiWateringCan from 'virtual:mdi/mdiWateringCan';
import mdiLinkVariant from 'virtual:mdi/mdiLinkVariant';
import mdiLinkVariantOff from 'virtual:mdi/mdiLinkVariantOff';
import mdiCog from 'virtual:mdi/mdiCog';
import mdiArrowRightThin from 'virtual:mdi/mdiArrowRightThin';
import mdiShieldLockOutline from 'virtual:mdi/mdiShieldLockOutline';
import mdiTranslate from 'virtual:mdi/mdiTranslate';
import mdiClockOutline from 'virtual:mdi/mdiClockOutline';
import mdiContentSaveOutline from 'virtual:mdi/mdiContentSaveOutline';
import mdiCellphoneArrowDown from 'virtual:mdi/mdiCellphoneArrowDown';
import mdiBackspaceOutline from 'virtual:mdi/mdiBackspaceOutline';

/** The icons of every screen but the first; drawings from the bundled Material Design Icons set. */
export const LATER_ICONS = {
  open: mdiChevronDown,
  'add-plan': mdiPlus,
  battery: mdiBattery,
  'battery-low': mdiBatteryAlertVariantOutline,
  bluetooth: mdiBluetooth,
  connecting: mdiBluetoothConnect,
  faucet: mdiFaucetVariant,
  'faucet-open': mdiFaucet,
  hand: mdiHandBackRight,
  power: mdiPower,
  edit: mdiPencil,
  ok: mdiCheck,
  water: mdiWater,
  manual: mdiWateringCan,
  paired: mdiLinkVariant,
  unpaired: mdiLinkVariantOff,
  config: mdiCog,
  arrow: mdiArrowRightThin,
  privacy: mdiShieldLockOutline,
  language: mdiTranslate,
  clock: mdiClockOutline,
  save: mdiContentSaveOutline,
  firmware: mdiCellphoneArrowDown,
  backspace: mdiBackspaceOutline,
} as const;
