import { log } from '@/config/log';
import { describeError, type LinkCore } from './link-core';

/** Where the disclaimer answer is stored: the settings, as far as the link writes them. */
export interface DisclaimerSetting {
  save(name: 'locationDisclaimer', value: boolean): Promise<void>;
}

/** The radio switch and the location check, and the location disclaimer's flag. */
export class RadioSwitch {
  constructor(
    private readonly core: LinkCore,
    private readonly settings: () => DisclaimerSetting,
  ) {}

  /** Completes when Bluetooth is on and the location check has answered; fails when Bluetooth stays off. */
  enable(): Promise<void> {
    return Promise.all([this.enableBle(), this.updateLocationStatus()]).then(() => undefined);
  }

  enableBle(): Promise<void> {
    log.ble('enabling ble');
    return new Promise<void>((resolve, reject) => {
      this.core.ble().enable(
        () => {
          log.ble('enabling success');
          this.core.state.enabled = true;
          resolve();
        },
        (error) => {
          log.ble('enabling error');
          reject(error);
        },
      );
    });
  }

  /** Never settles after a diagnostics error: the check gave no answer. */
  updateLocationStatus(): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      this.isLocationAvailable((available) => {
        this.core.state.location = available;
        log.ble('Location is ' + (available ? 'available' : 'not available'));
        resolve(available);
      });
    });
  }

  isLocationAvailable(answer: (available: boolean) => void): void {
    if (!this.core.platform.hasBridge()) {
      answer(true);
      return;
    }
    const diagnostics = this.core.platform.locationDiagnostics();
    if (!diagnostics) {
      log.ble('location diagnostics are not available');
      return;
    }
    diagnostics.isLocationAvailable(answer, (error) => log.ble(['location diagnostics error', describeError(error)]));
  }

  /** Clears or sets the flag at once, then stores it (as "true"/"false") in its setting record. */
  setLocationDisclaimer(value: boolean): void {
    this.core.state.locationDisclaimer = value;
    Promise.resolve()
      .then(() => this.settings().save('locationDisclaimer', value))
      .catch((error: unknown) => log.ble(['storing locationDisclaimer failed', describeError(error)]));
  }
}
