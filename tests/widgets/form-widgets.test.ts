// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import FieldContainer from '@/widgets/field-container.vue';
import RadioField from '@/widgets/radio-field.vue';
import SelectField from '@/widgets/select-field.vue';
import WrappedSelectField from '@/widgets/wrapped-select-field.vue';
import WrappedTextField from '@/widgets/wrapped-text-field.vue';
import { I18n, type CatalogueTable } from '@/services/i18n';
import { SERVICES } from '@/app/use-service';
import type { Catalogue } from '@/translations';
import { en } from '@/translations/en';
import { makeApp, quietDriverWarnings, type App } from '../models/fixtures';

// A second language whose every text is the English one in guillemets.
const pseudo: Catalogue = {
  ...en,
  messages: Object.fromEntries(
    Object.entries(en.messages).map(([key, text]) => [key, `«${text}»`]),
  ) as Catalogue['messages'],
};
const catalogues: CatalogueTable = { en, xx: pseudo };

let app: App;

beforeEach(() => {
  quietDriverWarnings();
  app = makeApp({ isDesktop: true, overrides: { i18n: () => new I18n(catalogues) } });
  void app.services.i18n.switchLocale('en');
});
afterEach(() => {
  document.body.innerHTML = '';
});

const provide = () => ({ global: { provide: { [SERVICES as symbol]: app.services } } });

/**
 * Mounts a widget bound both ways to a ref, the way a screen binds it to a record field. The
 * props are read at each render, as a screen's template reads the shared option lists.
 */
function bound<V>(
  component: unknown,
  initial: V,
  props: Record<string, unknown> | (() => Record<string, unknown>) = {},
) {
  const value = ref(initial) as { value: V };
  const read = typeof props === 'function' ? props : () => props;
  const Host = defineComponent({
    setup: () => () =>
      h(component as never, { ...read(), model: value.value, 'onUpdate:model': (next: V) => (value.value = next) }),
  });
  const wrapper = mount(Host, { ...provide(), attachTo: document.body });
  return { wrapper, value };
}

describe('field-container', () => {
  it('shows the label as given in front of its content, on a "field" root that keeps the caller\'s class', () => {
    const wrapper = mount(FieldContainer, {
      props: { label: 'Interval' },
      attrs: { class: 'interval' },
      slots: { default: '<input class="inside">' },
    });
    expect(wrapper.classes()).toEqual(['field', 'interval']);
    expect(wrapper.get('label').text()).toBe('Interval');
    expect(wrapper.find('.inside').exists()).toBe(true);
  });
});

describe('radio-field', () => {
  const chosen = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('button.active').map((b) => b.text());

  it('draws one button per option in list order, classed by its value, the chosen one active', () => {
    const { wrapper } = bound(RadioField, 'even', { options: app.services.formoptions.evenodd });
    expect(wrapper.classes()).toEqual(['radio-field']);
    expect(wrapper.findAll('button').map((b) => [b.text(), b.classes()])).toEqual([
      ['Odd Dates', ['odd']],
      ['Even Dates', ['even', 'active']],
    ]);
    expect(wrapper.get('button.even').attributes('aria-pressed')).toBe('true');
  });

  it.each([
    ['the same number', 7, ['7']],
    ['its digits as text', '7', ['7']],
    ['no option', 8, []],
    ['an empty text', '', []],
    ['nothing', undefined, []],
  ])('with a model of %s, chosen: %j', (_case, model, expected) => {
    const options = [
      { title: '0', value: 0 },
      { title: '7', value: 7 },
    ];
    const { wrapper } = bound(RadioField, model, { options });
    expect(chosen(wrapper)).toEqual(expected);
  });

  it('writes a tap into the model at once and shows a change made elsewhere', async () => {
    const { wrapper, value } = bound(RadioField, 'even', { options: app.services.formoptions.evenodd });
    await wrapper.get('button.odd').trigger('click');
    expect(value.value).toBe('odd');
    expect(chosen(wrapper)).toEqual(['Odd Dates']);
    value.value = 'even';
    await nextTick();
    expect(chosen(wrapper)).toEqual(['Even Dates']);
  });

  it('retitles its buttons when the language changes', async () => {
    const { wrapper } = bound(RadioField, 'odd', () => ({ options: app.services.formoptions.evenodd }));
    void app.services.i18n.switchLocale('xx');
    await nextTick();
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['«Odd Dates»', '«Even Dates»']);
  });
});

describe('select-field', () => {
  const interval = () => app.services.formoptions.interval_length;

  it('shows the title of the option whose value is the model exactly', async () => {
    const { wrapper, value } = bound(SelectField, 7 as number | string, { options: interval() });
    expect(wrapper.get('.select-field-title').text()).toBe('7 Days');
    // The digits as text are not the number: no option, no title.
    value.value = '7';
    await nextTick();
    expect(wrapper.get('.select-field-title').text()).toBe('');
  });

  it('puts its suffix right after the title', () => {
    const { wrapper } = bound(SelectField, 4, { options: app.services.formoptions.tx_power, suffix: ' dBm' });
    expect(wrapper.get('.select-field-title').text()).toBe('4 dBm');
  });

  it('opens on a tap of its title and closes on the next, leaving the model alone', async () => {
    const { wrapper, value } = bound(SelectField, 7, { options: interval() });
    const root = wrapper.get('.select-field');
    expect([root.classes('open'), wrapper.find('.list').exists()]).toEqual([false, false]);

    await wrapper.get('.select-field-title').trigger('click');
    expect(root.classes('open')).toBe(true);
    expect(wrapper.get('.select-field-title').attributes('aria-expanded')).toBe('true');
    const entries = wrapper.findAll('.list button');
    expect(entries).toHaveLength(98);
    expect([entries[0]!.text(), entries[97]!.text()]).toEqual(['1 Days', '98 Days']);
    expect(wrapper.findAll('.list button.active').map((b) => b.text())).toEqual(['7 Days']);

    await wrapper.get('.select-field-title').trigger('click');
    expect([root.classes('open'), wrapper.find('.list').exists(), value.value]).toEqual([false, false, 7]);
  });

  it('writes the tapped option into the model and closes; the chosen one just closes', async () => {
    const { wrapper, value } = bound(SelectField, 7, { options: interval() });
    await wrapper.get('.select-field-title').trigger('click');
    await wrapper.findAll('.list button')[2]!.trigger('click');
    expect(value.value).toBe(3);
    expect([wrapper.get('.select-field').classes('open'), wrapper.get('.select-field-title').text()]).toEqual([
      false,
      '3 Days',
    ]);

    await wrapper.get('.select-field-title').trigger('click');
    await wrapper.get('.list button.active').trigger('click');
    expect([value.value, wrapper.find('.list').exists()]).toEqual([3, false]);
  });

  it('closes on Escape', async () => {
    const { wrapper } = bound(SelectField, 7, { options: interval() });
    await wrapper.get('.select-field-title').trigger('click');
    await wrapper.get('.select-field').trigger('keydown', { key: 'Escape' });
    expect(wrapper.find('.list').exists()).toBe(false);
  });
});

describe('wrapped-select-field', () => {
  /** A labelled select over a shared option list, handed in at render time as a screen does. */
  const labelled = (props: { label: string; suffix?: string; list: 'adv_on' | 'interval_length' }) =>
    bound(WrappedSelectField, 5, () => ({
      label: props.label,
      ...(props.suffix ? { suffix: props.suffix } : {}),
      options: app.services.formoptions[props.list],
    }));

  it.each([
    ['with a suffix, after a blank', { label: 'ADV ON', suffix: 'SEC', list: 'adv_on' as const }, 'ADV ON', '5 SEC'],
    [
      'without a suffix, nothing after the title',
      { label: 'Interval', list: 'interval_length' as const },
      'Interval',
      '5 Days',
    ],
  ])('labels its select with the translated label; %s', (_case, props, label, title) => {
    const { wrapper } = labelled(props);
    expect(wrapper.classes()).toEqual(['field', 'select-field-wrapper']);
    expect(wrapper.get('.field-label').text()).toBe(label);
    // The title element's own text, untrimmed: the suffix carries exactly one blank in front.
    expect(wrapper.get('.select-field-title span').element.textContent).toBe(title);
  });

  it('retranslates its label, its suffix and its option titles when the language changes', async () => {
    const { wrapper } = labelled({ label: 'Interval', suffix: 'SEC', list: 'interval_length' });
    await wrapper.get('.select-field-title').trigger('click');
    void app.services.i18n.switchLocale('xx');
    await nextTick();
    expect(wrapper.get('.field-label').text()).toBe('«Interval»');
    expect(wrapper.get('.select-field-title').text()).toBe('5 «Days» «SEC»');
    expect(wrapper.findAll('.list button')[0]!.text()).toBe('1 «Days»');
  });

  it('writes a choice into the bound value', async () => {
    const { wrapper, value } = labelled({ label: 'ADV ON', suffix: 'SEC', list: 'adv_on' });
    await wrapper.get('.select-field-title').trigger('click');
    await wrapper.findAll('.list button')[48]!.trigger('click');
    expect(value.value).toBe(49);
    expect(wrapper.get('.select-field-title').text()).toBe('49 SEC');
  });
});

describe('wrapped-text-field', () => {
  const field = (initial: string) => {
    const made = bound(WrappedTextField, initial, { label: 'Name', placeholder: 'New Plan' });
    return { ...made, input: made.wrapper.get('input').element as HTMLInputElement };
  };

  it('is a labelled one-line input that shows its placeholder while empty and writes every keystroke', async () => {
    const { wrapper, value, input } = field('');
    expect(wrapper.get('.field-label').text()).toBe('Name');
    expect([input.type, input.placeholder, input.value, input.maxLength]).toEqual(['text', 'New Plan', '', 20]);
    await wrapper.get('input').setValue('L');
    await wrapper.get('input').setValue('La');
    expect(value.value).toBe('La');
    value.value = 'Lawn';
    await nextTick();
    expect(input.value).toBe('Lawn');
  });

  it('refuses a twenty-first character and keeps the caret where it was', async () => {
    const twenty = 'abcdefghijklmnopqrst';
    const { wrapper, value, input } = field(twenty);
    input.value = 'abcdeXfghijklmnopqrst';
    input.setSelectionRange(6, 6);
    await wrapper.get('input').trigger('input');
    expect([value.value, input.value, input.selectionStart]).toEqual([twenty, twenty, 5]);
  });

  it('shows a longer value set elsewhere whole, refuses growing it and lets it be shortened', async () => {
    const long = 'a name of twenty-five chs';
    const { wrapper, value, input } = field(long);
    expect(input.value).toBe(long);
    await wrapper.get('input').setValue(`${long}x`);
    expect([value.value, input.value]).toEqual([long, long]);
    await wrapper.get('input').setValue(long.slice(0, -1));
    expect(value.value).toBe(long.slice(0, -1));
  });

  it('drops the focus on Enter and leaves the value as it was', async () => {
    const { wrapper, value, input } = field('Lawn');
    input.focus();
    expect(document.activeElement).toBe(input);
    const blurred = vi.fn();
    input.addEventListener('blur', blurred);
    await wrapper.get('input').trigger('keydown', { key: 'Enter' });
    expect([document.activeElement === input, blurred.mock.calls.length, value.value, input.value]).toEqual([
      false,
      1,
      'Lawn',
      'Lawn',
    ]);
  });
});
