import { markRaw, ref } from 'vue';

const SEP = '·';

/** Time texts: times of day in the 12- or 24-hour clock, durations, points in time with their date. */
export class TimeFormatter {
  private readonly twelveHour = ref(true);

  constructor() {
    markRaw(this);
  }

  /** The 12-hour clock with AM and PM is in use; formatted times follow a change at once. */
  get ampm(): boolean {
    return this.twelveHour.value;
  }

  set ampm(value: boolean) {
    this.twelveHour.value = value;
  }

  pad(n: number): string {
    return n >= 0 && n < 10 ? `0${n}` : String(n);
  }

  /**
   * A time of day, or with `withSeconds` a duration (hours not limited to a day, never AM/PM).
   * Any third argument, whatever its value, leaves AM and PM out; so it is counted, not read.
   */
  formatFull(seconds: number, withSeconds?: boolean, ...noAmPm: [unknown?]): string {
    if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) {
      throw new RangeError(`formatFull needs a number of seconds of 0 or more, got ${String(seconds)}`);
    }
    let hours = Math.trunc(seconds / 3600);
    const minutes = Math.trunc((seconds - hours * 3600) / 60);
    let ending = '';
    if (withSeconds) {
      ending = SEP + this.pad(Math.floor(seconds % 60));
    } else if (this.twelveHour.value && noAmPm.length === 0) {
      ending = hours > 11 ? ' PM' : ' AM';
      if (hours > 12) hours -= 12;
    }
    return this.pad(hours) + SEP + this.pad(minutes) + ending;
  }

  /** The phone's local time of day for a Unix time in seconds, with the date when it is not today. */
  timeStampToTime(unixSeconds: number): string {
    const at = new Date(unixSeconds * 1000);
    if (typeof unixSeconds !== 'number' || Number.isNaN(at.getTime())) {
      throw new RangeError(`timeStampToTime needs a Unix time in seconds, got ${String(unixSeconds)}`);
    }
    const time = this.formatFull(at.getHours() * 3600 + at.getMinutes() * 60 + at.getSeconds());
    const today = new Date(Date.now());
    const sameDay =
      at.getFullYear() === today.getFullYear() &&
      at.getMonth() === today.getMonth() &&
      at.getDate() === today.getDate();
    return sameDay ? time : `${time} ${at.getDate()}.${at.getMonth() + 1}.${at.getFullYear()}`;
  }
}
