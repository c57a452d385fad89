import type { InjectionKey } from 'vue';
import type { CycleTimes } from '@/services/validators';

/** Start of a start row added to an empty list: 06:00. */
export const MIN_TIME = 21600;
/** Gap between the end of the last start row and an added one. */
export const CYCLE_GAP = 60;
/** Duration of an added start row. */
export const MIN_DURATION = 600;
/** End of the day; an added start row ends by it. */
export const MAX_TIME = 86400;
/** The plan block has six cycle slots. */
export const MAX_CYCLES = 6;
export const MIN_CYCLES = 1;

/** A row waits this long before it slides open. */
export const SHOW_DELAY = 100;
/** Opening and closing slide of a start row. */
export const SLIDE_LENGTH = 200;
/** Scroll of the start list to a row that has just opened. */
export const SCROLL_LENGTH = 200;

const seconds = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * The start that the add link appends: 06:00 on an empty list, else one minute after the last
 * row ends, lasting ten minutes or what is left of the day; null when a second or less is left.
 */
export function nextStart(cycles: readonly CycleTimes[]): CycleTimes | null {
  const last = cycles[cycles.length - 1];
  const time = last ? seconds(last.time) + seconds(last.duration) + CYCLE_GAP : MIN_TIME;
  const duration = Math.min(MIN_DURATION, MAX_TIME - time);
  return duration > 1 ? { time, duration } : null;
}

/** Heights that decide whether the start list runs under the upper part of the editor. */
export interface EditorHeights {
  window: number;
  fixedTop: number;
  header: number;
  footer: number;
  rows: number;
}

/** The upper part casts its shadow when less than a tenth of the window is left free. */
export function needsShadow(h: EditorHeights): boolean {
  const free = h.window - (h.fixedTop + h.header + h.footer) - h.rows;
  return free < h.window / 10;
}

/** Height with the vertical margins; 0 for an element that is not there. */
export function outerHeight(element: Element | null | undefined): number {
  if (!element) return 0;
  const style = getComputedStyle(element);
  const margin = (Number.parseFloat(style.marginTop) || 0) + (Number.parseFloat(style.marginBottom) || 0);
  return element.getBoundingClientRect().height + margin;
}

/** Start rows ask the editor to set or clear the shadow under its upper part. */
export const TOGGLE_OVERFLOW: InjectionKey<() => void> = Symbol('toggleOverflow');
/** Start rows queue their scroll into view; the scrolls run one after another, in insert order. */
export const QUEUE_SCROLL: InjectionKey<(row: HTMLElement) => Promise<void>> = Symbol('queueScroll');
