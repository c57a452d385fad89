import type { TimeFormatter } from '@/services/timeformatter';

/**
 * A record's time or duration as text. Values decoded from a controller can be anything its
 * bytes said (a negative start, a missing field); a record shows those as empty instead of
 * failing the screen that renders it.
 */
export function formatted(formatter: TimeFormatter, seconds: number | null | undefined, withSeconds = false): string {
  if (typeof seconds !== 'number') return '';
  try {
    return withSeconds ? formatter.formatFull(seconds, true) : formatter.formatFull(seconds);
  } catch {
    return '';
  }
}
