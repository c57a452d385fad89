// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref, type VNode } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import DialogHost from '@/widgets/dialog-host.vue';
import { createDialogs, provideDialogs, useDialog, useDialogs, type Dialogs } from '@/widgets/dialogs';

/** A dialog that shows its text and answers "yes" or "no". */
const Ask = defineComponent({
  props: { text: { type: String, default: '' } },
  emits: ['yes', 'no'],
  setup:
    (props, { emit }) =>
    () =>
      h('div', { class: 'ask' }, [
        h('p', props.text),
        h('button', { class: 'yes', onClick: () => emit('yes') }),
        h('button', { class: 'no', onClick: () => emit('no') }),
      ]),
});

const mounted: VueWrapper[] = [];
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount());
  document.body.innerHTML = '';
});

/** The page frame's host, with `inner` drawn beside it as a screen would be. */
function page(inner: () => VNode | null = () => null, dialogs: Dialogs = createDialogs()) {
  const Page = defineComponent(() => {
    provideDialogs(dialogs);
    return () => h('div', [inner(), h(DialogHost)]);
  });
  const wrapper = mount(Page, { attachTo: document.body });
  mounted.push(wrapper);
  return { wrapper, dialogs };
}

const placeOf = (el: Element | null) => el?.closest('.dialog-target')?.id;

describe('dialog host', () => {
  it('keeps the six places in their fixed order, whatever order the dialogs open in', async () => {
    const { wrapper, dialogs } = page();
    expect(wrapper.findAll('.dialog-target').map((t) => t.attributes('id'))).toEqual([
      'page-modal',
      'title-modal',
      'nobatt-modal',
      'update-firmware-modal',
      'prompt-modal',
      'update-app-modal',
    ]);
    dialogs.open(Ask, { text: 'prompt' }, { place: 'prompt-modal' });
    dialogs.open(Ask, { text: 'page' }, { place: 'page-modal' });
    await nextTick();
    expect(wrapper.findAll('.ask p').map((p) => [placeOf(p.element), p.text()])).toEqual([
      ['page-modal', 'page'],
      ['prompt-modal', 'prompt'],
    ]);
  });

  it('answers with the event the dialog emits, and keeps it until the caller closes it', async () => {
    const { wrapper, dialogs } = page();
    const dialog = dialogs.open<'yes' | 'no'>(Ask, { text: 'Q' }, { place: 'prompt-modal' });
    await nextTick();
    const first = dialog.answer();
    await wrapper.get('.no').trigger('click');
    expect(await first).toBe('no');
    // Two taps before anyone asks: both answers wait, in order.
    await wrapper.get('.yes').trigger('click');
    await wrapper.get('.no').trigger('click');
    expect([await dialog.answer(), await dialog.answer()]).toEqual(['yes', 'no']);
    expect(wrapper.find('.ask').exists()).toBe(true);
    const pending = dialog.answer();
    dialog.close();
    dialog.close();
    expect([await pending, await dialog.answer(), dialog.closed]).toEqual([undefined, undefined, true]);
    await nextTick();
    expect(wrapper.find('.ask').exists()).toBe(false);
  });

  it('follows props given as a getter', async () => {
    const text = ref('one');
    const { wrapper, dialogs } = page();
    dialogs.open(Ask, () => ({ text: text.value }), { place: 'page-modal' });
    await nextTick();
    text.value = 'two';
    await nextTick();
    expect(wrapper.get('.ask p').text()).toBe('two');
  });

  it('says so when a component asks for dialogs with no host around it', () => {
    const Lonely = defineComponent(() => {
      useDialogs();
      return () => null;
    });
    expect(() => mount(Lonely)).toThrow('no dialog host is provided to this component');
  });
});

describe('useDialog', () => {
  function screen(shown: { value: boolean }, text: { value: string }, answers: string[]) {
    return defineComponent(() => {
      useDialog<'yes' | 'no'>(Ask, () => shown.value && { text: text.value }, {
        place: 'title-modal',
        onAnswer: (a) => answers.push(a),
      });
      return () => h('span', { class: 'screen' });
    });
  }

  it('shows while its condition holds and its screen lives, and hands on every answer', async () => {
    const shown = ref(true);
    const text = ref('Name?');
    const answers: string[] = [];
    const Screen = screen(shown, text, answers);
    const present = ref(true);
    const { wrapper } = page(() => (present.value ? h(Screen) : null));
    await nextTick();
    expect(placeOf(wrapper.find('.ask').element)).toBe('title-modal');
    text.value = 'Other?';
    await nextTick();
    expect(wrapper.get('.ask p').text()).toBe('Other?');
    await wrapper.get('.yes').trigger('click');
    await wrapper.get('.yes').trigger('click');
    await wrapper.get('.no').trigger('click');
    await nextTick();
    expect(answers).toEqual(['yes', 'yes', 'no']);

    shown.value = false;
    await nextTick();
    expect(wrapper.find('.ask').exists()).toBe(false);
    shown.value = true;
    await nextTick();
    expect(wrapper.find('.ask').exists()).toBe(true);
    present.value = false;
    await nextTick();
    expect(wrapper.find('.ask').exists()).toBe(false);
  });
});
