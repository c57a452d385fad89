import { useDriver, type KeyValueStore, type StorageDriver } from './driver';
import type { KeyValueLayer } from './local-adapter';

/**
 * The key-value layer as the records see it: every read and write waits until start-up has
 * selected the platform's driver. Without the wait an early save would let the layer pick a
 * built-in driver of its own and store the records where no later start looks for them.
 */
export class KeyValueGate implements KeyValueLayer {
  private selected: Promise<void> | undefined;
  private release!: (selection: Promise<void>) => void;
  private readonly waiting: Promise<void>;

  constructor(private readonly layer: KeyValueStore) {
    this.waiting = new Promise<Promise<void>>((resolve) => (this.release = resolve)).then((selection) => selection);
    // Nobody may be waiting yet; a failed selection still reaches each later read and write.
    this.waiting.catch(() => undefined);
  }

  /** Registers the driver, selects it and opens the gate; settles when the layer is ready. */
  select(driver: StorageDriver): Promise<void> {
    if (this.selected) throw new Error('the storage driver is already chosen');
    this.selected = useDriver(this.layer, driver).then(() => this.layer.ready());
    this.release(this.selected);
    return this.selected;
  }

  /** Settles once a driver is selected and the layer is ready. */
  ready(): Promise<void> {
    return this.waiting;
  }

  async getItem(key: string): Promise<unknown> {
    await this.waiting;
    return this.layer.getItem(key);
  }

  async setItem(key: string, value: unknown): Promise<unknown> {
    await this.waiting;
    return this.layer.setItem(key, value);
  }
}
