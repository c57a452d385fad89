import { shallowRef } from 'vue';
import type { EncodingBle } from '@/codec/encodingble';
import type { Constants } from '@/config/constants';
import { log } from '@/config/log';
import type { Platform } from '@/platform/types';

/** The desktop's stand-in image: the simulator's data list. */
export interface FirmwareDataSource {
  readonly firmware_data: number[];
}

export const PACKET_SIZE = 20;

/** The firmware image file of an edition, inside the app's own folder. */
export function firmwareFile(edition: Constants['version_type']): string {
  return `www/crash${edition === 'KX' ? '-KX' : ''}.log`;
}

/** The firmware image that ships with the app, cut into the packets the boot loader takes. */
export class BinPackets {
  readonly packet_size = PACKET_SIZE;

  private readonly platform: Platform;
  private readonly constants: Constants;
  private readonly codec: () => Pick<EncodingBle, 'byteArrayBufferToArray'>;
  private readonly simulator: () => FirmwareDataSource;
  private readonly list = shallowRef<number[][]>([]);

  constructor(
    platform: Platform,
    constants: Constants,
    codec: () => Pick<EncodingBle, 'byteArrayBufferToArray'>,
    simulator: () => FirmwareDataSource,
  ) {
    this.platform = platform;
    this.constants = constants;
    this.codec = codec;
    this.simulator = simulator;
  }

  /** The packets of the last load, in image order; reactive, replaced as a whole by each load. */
  get packets(): number[][] {
    return this.list.value;
  }

  /** Loads and cuts the image; when it cannot be loaded the previous packets stay. */
  async setBinPackets(): Promise<void> {
    const image = await this.getBinArr();
    this.list.value = this.divideArr(image, this.packet_size);
  }

  /** The image as byte values: on the desktop the simulator's own list, not a copy. */
  getBinArr(): Promise<number[]> {
    log.dorvan('getting bin array');
    if (this.platform.isDesktop) return Promise.resolve(this.simulator().firmware_data);
    const location = this.platform.appFileLocation(firmwareFile(this.constants.version_type));
    log.dorvan('reading from ' + location);
    return this.platform.readFile(location).then((bytes) => {
      log.dorvan('read success from ' + location);
      return this.codec().byteArrayBufferToArray(bytes);
    });
  }

  /**
   * Drops the trailing zero bytes of the list itself (the simulator counts its packets from that
   * very list), then cuts it into packets of `size` bytes, the last one zero-padded.
   */
  divideArr(list: number[], size: number = this.packet_size): number[][] {
    if (!Number.isInteger(size) || size < 1)
      throw new RangeError(`packet size must be a whole number above 0, not ${size}`);
    while (list.length > 0 && list[list.length - 1] === 0) list.pop();
    const count = Math.ceil(list.length / size);
    const packets: number[][] = [];
    for (let k = 0; k < count; k++) {
      const packet = list.slice(k * size, (k + 1) * size);
      while (packet.length < size) packet.push(0);
      packets.push(packet);
    }
    log.dorvan(['divided array in ', count, ' parts']);
    return packets;
  }
}
