import { EncodingBle } from '@/codec/encodingble';
import { MockBle } from '@/link/mockble';
import type { Factories } from '@/app/container';
import { LocalStore } from '@/store/localstore';

/**
 * The services of desktop mode: the simulator in place of the radio and the browser's storage in
 * place of the phone's. Imported dynamically, and only in desktop mode, so that the phone's first
 * script does not carry them; handed to `createServices` as factories.
 */
export const desktopServices: Pick<Factories, 'mockble' | 'localstore' | 'encodingble'> = {
  // The simulator speaks the codec from the start, before the later services have come.
  encodingble: (s) => new EncodingBle(s.config, s.constants, { isApple: s.platform.isApple }),
  mockble: (s) => new MockBle(s.platform, s.constants, s.encodingble),
  localstore: (s) => new LocalStore(s.platform),
};
