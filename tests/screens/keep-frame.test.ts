// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, getCurrentScope, h, nextTick, reactive, ref, useTemplateRef } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import type { Router } from 'vue-router';
import type { FrameParts } from '@/screens/keep-frame';
import { keepFrame } from '@/screens/keep-frame';
import { createDialogs } from '@/widgets/dialogs';

/**
 * Taken from the parameter type of keepFrame, so the partial services below can be cast to what it
 * expects.
 */
type Services = FrameParts['services'];

/** A frame whose keeping starts only when `start` is called, as when its module comes late. */
function lateFrame(notifier: { alert: boolean; alertType: string; alertData: unknown }) {
  const spoken = ref('');
  const alertSpace = ref(0);
  // Assigned in setup, so it has no value until the component is mounted.
  let start!: () => void;
  const Frame = defineComponent({
    setup() {
      const frame = useTemplateRef<HTMLElement>('frame');
      const heading = useTemplateRef<HTMLElement>('heading');
      const services = {
        notifier,
        constants: { message: (type: string) => (type === 'hello' ? 'Hello there' : undefined) },
        i18n: { translateMarkup: (text: string) => text },
      } as unknown as Services;
      const router = { afterEach: () => () => undefined } as unknown as Router;
      const dialogs = createDialogs();
      // The component's scope is caught during setup because start runs later, when no scope is
      // current. Running keepFrame inside it ties its watchers to the component, so unmounting
      // stops them.
      const scope = getCurrentScope()!;
      start = () => scope.run(() => keepFrame({ frame, heading, dialogs, router, services, spoken, alertSpace }));
      return () =>
        h('div', { ref: 'frame', class: 'app-container' }, [
          notifier.alert ? h('div', { class: 'alert-modal' }, [h('button', { class: 'close' }, 'Ok')]) : null,
          h('h2', { ref: 'heading', tabindex: -1 }, 'Name'),
        ]);
    },
  });
  // The arrow looks start up when it is called; returning the variable itself would hand out
  // undefined, as setup has not run yet.
  return { Frame, spoken, start: () => start() };
}

const mounted: VueWrapper[] = [];
// splice(0) empties the list while handing over its wrappers, so none is unmounted twice. The body
// is cleared too, because the opener button belongs to no wrapper.
afterEach(() => {
  mounted.splice(0).forEach((wrapper) => wrapper.unmount());
  document.body.innerHTML = '';
});

describe('the frame keeping that comes after the first screen', () => {
  it('takes up an alert that already shows: its text is said, and the focus returns where it was', async () => {
    const notifier = reactive({ alert: true, alertType: 'hello', alertData: null as unknown });
    const opener = document.body.appendChild(document.createElement('button'));
    // The opener has the focus before the frame is mounted and still has it when start runs, which
    // makes it the place to return to.
    opener.focus();
    const { Frame, spoken, start } = lateFrame(notifier);
    const wrapper = mount(Frame, { attachTo: document.body });
    mounted.push(wrapper);
    expect(spoken.value).toBe('');
    start();
    expect(spoken.value).toBe('Hello there');

    // The focus goes into the alert by hand. Its button leaves the page with the alert, so without
    // a return the focus would be lost instead of landing on the opener.
    wrapper.get<HTMLButtonElement>('.alert-modal .close').element.focus();
    notifier.alert = false;
    await nextTick();
    expect(document.activeElement).toBe(opener);
    expect(spoken.value).toBe('');
  });
});
