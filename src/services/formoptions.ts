import { computed, markRaw, reactive, type ComputedRef } from 'vue';
import type { Constants, EvenOdd, PlanType } from '@/config/constants';
import { PLAN_TABLES } from '@/config/plan-tables';
import type { LocaleCode } from '@/translations';
import type { I18n } from './i18n';

/** One choice of a list: the title is shown, the value stored or written. */
export interface FormOption<V> {
  readonly title: string;
  readonly value: V;
}

export interface PlanTypeOption extends FormOption<PlanType> {
  /** Whether the type's info lines are open; screens flip it and it stays for the life of the app. */
  popup: boolean;
  /** Translation keys of the type's three info lines. */
  readonly info: readonly string[];
}

const ADV_INTERVAL_UNIT = 1600;

function frozen<V>(entries: FormOption<V>[]): readonly FormOption<V>[] {
  return Object.freeze(entries.map((entry) => Object.freeze(entry)));
}

/**
 * The choices the forms and lists offer. One instance serves the app, so every screen sees the
 * same entry objects. Lists with translated titles are rebuilt when the locale changes; the
 * others are built on first read and kept.
 */
export class FormOptions {
  private readonly constants: Constants;
  private readonly i18n: I18n;
  private readonly once = new Map<string, unknown>();
  private readonly evenoddList: ComputedRef<readonly FormOption<EvenOdd>[]>;
  private readonly intervalList: ComputedRef<readonly FormOption<number>[]>;
  private readonly localeList: ComputedRef<readonly FormOption<LocaleCode>[]>;

  constructor(constants: Constants, i18n: I18n) {
    this.constants = constants;
    this.i18n = i18n;
    // Each translate call reads the current locale, so these recompute after a switch.
    this.evenoddList = computed(() =>
      frozen(PLAN_TABLES.evenodd.map((value) => ({ title: i18n.translate(PLAN_TABLES.evenodd_names[value]), value }))),
    );
    this.intervalList = computed(() => {
      const days = i18n.translate('Days');
      return frozen(PLAN_TABLES.interval_length.map((value) => ({ title: `${value} ${days}`, value })));
    });
    this.localeList = computed(() =>
      frozen(i18n.availableLocales.map((value) => ({ title: i18n.translate(`language_options.${value}`), value }))),
    );
    markRaw(this);
  }

  get plan_types(): readonly PlanTypeOption[] {
    return this.built('plan_types', () =>
      // Reactive, so an info line a screen opens shows open and stays open.
      reactive(
        this.constants.plan_types.map((value) => ({
          title: PLAN_TABLES.plan_type_names[value],
          value,
          popup: false,
          info: Object.freeze([...PLAN_TABLES.plan_type_infos[value]]),
        })),
      ),
    );
  }

  get evenodd(): readonly FormOption<EvenOdd>[] {
    return this.evenoddList.value;
  }

  get interval_length(): readonly FormOption<number>[] {
    return this.intervalList.value;
  }

  get locale(): readonly FormOption<LocaleCode>[] {
    return this.localeList.value;
  }

  get tx_power(): readonly FormOption<number>[] {
    return this.built('tx_power', () =>
      frozen(PLAN_TABLES.tx_power.map((text) => ({ title: text, value: Number.parseInt(text, 10) }))),
    );
  }

  get adv_interval(): readonly FormOption<number>[] {
    // Dividing (not multiplying by 0.000625) gives the shortest decimal text: 160 is "0.1", not "0.1000...".
    return this.built('adv_interval', () =>
      frozen(PLAN_TABLES.adv_interval.map((value) => ({ title: String(value / ADV_INTERVAL_UNIT), value }))),
    );
  }

  get adv_on(): readonly FormOption<number>[] {
    return this.built('adv_on', () => frozen(PLAN_TABLES.adv_on.map((value) => ({ title: String(value), value }))));
  }

  get adv_off(): readonly FormOption<number>[] {
    return this.built('adv_off', () => frozen(PLAN_TABLES.adv_off.map((value) => ({ title: String(value), value }))));
  }

  private built<T>(name: string, build: () => T): T {
    if (!this.once.has(name)) this.once.set(name, build());
    return this.once.get(name) as T;
  }
}
