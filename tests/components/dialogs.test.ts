// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router';
import AlertModal from '@/components/alert-modal.vue';
import ListItem from '@/widgets/list-item.vue';
import ModalContainer from '@/widgets/modal-container.vue';
import PromptModal from '@/components/prompt-modal.vue';
import { I18n } from '@/services/i18n';
import { SERVICES } from '@/app/use-service';
import type { Services } from '@/app/container';
import { LANGUAGE_NAMES, type Catalogue } from '@/translations';
import { en } from '@/translations/en';
import { makeApp } from '../models/fixtures';

/**
 * A value that would turn into an img element if it went into the page as HTML. The tests that use
 * it check two things: no img exists under the message, and the message text holds these
 * characters exactly.
 */
const HOSTILE = '<img src=x onerror="alert(1)">';
/**
 * The English text is itself the catalogue key, markup and placeholder included. The Hebrew table
 * below uses this constant as a computed key, so a single differing character would leave the
 * alert in English after a switch to Hebrew.
 */
const NEXT_ON = "Watering will start at <div class='ltr-num'>{nexttime}</div>";
/**
 * Takes over the whole English table and then replaces three messages, so a text without a Hebrew
 * entry shows in English. The spread has to stay first: after the three entries it would put the
 * English texts back.
 */
const he: Catalogue = {
  langdir: 'rtl',
  language_options: LANGUAGE_NAMES,
  messages: {
    ...en.messages,
    Ok: 'אישור',
    Cancel: 'ביטול',
    [NEXT_ON]: "ההשקיה תתחיל ב-<div class='ltr-num'>{nexttime}</div>",
  },
};

/**
 * Each call builds a new app, so a locale or an alert set in one test cannot reach the next. The
 * override gives the app a two-language table, which is what lets a test switch to Hebrew.
 */
function services(): Services {
  const app = makeApp({ overrides: { i18n: () => new I18n({ en, he }) } });
  void app.services.i18n.switchLocale('en');
  return app.services;
}

/**
 * Every wrapper made through mountWith lands here, so the hook below can unmount it even when an
 * assertion in the test threw first.
 */
const mounted: VueWrapper[] = [];
/**
 * Mounts a component with the services under the key that components inject from. The given
 * `global` is spread last and only one level deep: plugins are added beside `provide`, but a
 * `provide` in the options would replace the services altogether.
 */
function mountWith<C>(comp: C, s: Services, options: Record<string, unknown> = {}): VueWrapper {
  const wrapper = mount(comp as never, {
    ...options,
    global: { provide: { [SERVICES as symbol]: s }, ...(options.global as object) },
  });
  mounted.push(wrapper);
  return wrapper;
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its content, so no wrapper is unmounted twice.
  // Unmounting comes before the return to real timers, so whatever a component cancels on its way
  // out still belongs to the clock it was started on.
  mounted.splice(0).forEach((w) => w.unmount());
  vi.useRealTimers();
});

describe('modal-container', () => {
  // A listener around the frame stands for the screen behind it.
  function framed(props: Record<string, unknown>) {
    // A click bubbles from the overlay through the frame to this listener unless something stops
    // it on the way, so a call here means that the tap leaked through.
    const behind = vi.fn();
    const Host = defineComponent(
      () => () =>
        h('div', { class: 'screen', onClick: behind }, [
          h(ModalContainer, { class: 'plan-summary-modal', ...props }, () => h('button', { class: 'inside' }, 'x')),
        ]),
    );
    return { wrapper: mountWith(Host, services()), behind };
  }

  it('calls the callback on an overlay tap, and the tap reaches nothing behind', async () => {
    const onOutsideClick = vi.fn();
    const { wrapper, behind } = framed({ onOutsideClick });
    await wrapper.find('.overlay').trigger('click');
    // The exact count matters: a handler bound on both the overlay and the frame around it would
    // run twice for one tap.
    expect(onOutsideClick).toHaveBeenCalledTimes(1);
    expect(behind).not.toHaveBeenCalled();
  });

  it('without a callback swallows the overlay tap and stays', async () => {
    const { wrapper, behind } = framed({});
    await wrapper.find('.overlay').trigger('click');
    expect(behind).not.toHaveBeenCalled();
    // The container doesn't take itself away. Its content is still there after the tap, so closing
    // is left to whoever renders it.
    expect(wrapper.find('.modal-container .modal .inside').exists()).toBe(true);
  });

  it('is a modal dialog: frame classes, then the overlay and the box with the content', () => {
    const { wrapper } = framed({});
    const root = wrapper.get('.modal-container');
    expect(root.classes()).toEqual(expect.arrayContaining(['modal-container', 'plan-summary-modal']));
    expect(root.attributes()).toMatchObject({ role: 'dialog', 'aria-modal': 'true' });
    // These two compare the whole class string, so an extra class on the overlay or the box fails
    // the test, while the root above may carry further classes beside the two named.
    expect(root.element.children[0]?.className).toBe('overlay');
    expect(root.element.children[1]?.className).toBe('modal');
  });
});

describe('prompt-modal', () => {
  // Button texts in document order, so the comparisons below check the order of the buttons as
  // well as which ones exist.
  const buttons = (w: VueWrapper) => w.findAll('button').map((b) => b.text());

  // Each flag hides the other button instead of forcing its own to show. That is why both together
  // leave no button at all: `onlyOk` takes Cancel away and `onlyCancel` takes Ok away.
  it.each([
    [{}, ['Cancel', 'Ok']],
    [{ onlyOk: true }, ['Ok']],
    [{ onlyCancel: true }, ['Cancel']],
    [{ onlyOk: true, onlyCancel: true }, []],
  ])('with %o shows %o', (flags, shown) => {
    const w = mountWith(PromptModal, services(), { props: { message: 'Question', ...flags } });
    expect(buttons(w)).toEqual(shown);
    expect(w.get('.message').text()).toBe('Question');
  });

  it('Ok calls yes and Cancel calls no, and neither closes the prompt', async () => {
    const yes = vi.fn();
    const no = vi.fn();
    const w = mountWith(PromptModal, services(), { props: { message: 'Q', onYes: yes, onNo: no } });
    await w.get('button.cancel').trigger('click');
    // Both counts are read after each tap, so a swapped or doubled callback shows at once: Cancel
    // must give 0 and 1, then Ok must give 1 and 1.
    expect([yes.mock.calls.length, no.mock.calls.length]).toEqual([0, 1]);
    await w.get('button.ok').trigger('click');
    expect([yes.mock.calls.length, no.mock.calls.length]).toEqual([1, 1]);
    // The prompt is still rendered after both answers. A caller has to remove it in its own yes
    // and no handlers.
    expect(w.find('.alert-modal .modal-container').exists()).toBe(true);
  });

  it('needs no callback for a button it hides, nor for one it shows', async () => {
    // No `onYes` or `onNo` is passed, so the Ok tap and the overlay tap both run with nothing to
    // call. The prompt has to survive them unchanged.
    const w = mountWith(PromptModal, services(), { props: { message: 'Q', onlyOk: true } });
    await w.get('button.ok').trigger('click');
    await w.get('.overlay').trigger('click');
    expect(w.find('.modal').exists()).toBe(true);
  });

  it("hands extraClass to the frame and renders the caller's markup", () => {
    const w = mountWith(PromptModal, services(), {
      props: { message: 'Read <a href="#policy">the policy</a>', extraClass: 'location-prompt', onlyOk: true },
    });
    // The child selector pins the class to the frame directly inside the prompt's own root, not to
    // some deeper element.
    expect(w.get('.alert-modal > .modal-container').classes()).toContain('location-prompt');
    // The message is inserted as markup, so the link becomes a real element. It follows that a
    // caller must escape any outside value before it puts one into the message.
    expect(w.get('.message a').attributes('href')).toBe('#policy');
  });

  it('shows markup characters in a controller name as characters', () => {
    const s = services();
    // translateMarkup escapes the value it fills in, and the prompt then inserts the result as
    // markup. The two steps undo each other for the reader: the name comes out as the same
    // characters, with no element made from them.
    const message = s.i18n.translateMarkup('Unpair {device_name}?', { device_name: HOSTILE });
    const w = mountWith(PromptModal, s, { props: { message } });
    expect(w.find('.message img').exists()).toBe(false);
    expect(w.get('.message').text()).toBe(`Unpair ${HOSTILE}?`);
  });

  it('follows a language switch and moves the focus to its first button, then back', async () => {
    const s = services();
    // Starts hidden, so that the opener can take the focus before the prompt exists. The prompt
    // can return the focus only to an element that had it earlier.
    const shown = ref(false);
    const Host = defineComponent(
      () => () =>
        h('div', [h('button', { class: 'opener' }, 'open'), shown.value ? h(PromptModal, { message: 'Q' }) : null]),
    );
    // Focus works only for elements that are in the document, so the host has to be attached to
    // the body. In a detached tree `document.activeElement` would never be the opener or a button.
    const w = mountWith(Host, s, { attachTo: document.body });
    const opener = w.get('.opener').element as HTMLElement;
    opener.focus();
    shown.value = true;
    await nextTick();
    expect(document.activeElement?.textContent?.trim()).toBe('Cancel');
    // The promise isn't awaited; a single tick has to be enough for the new locale to reach the
    // open prompt.
    void s.i18n.switchLocale('he');
    await nextTick();
    // The wrapper covers the host too, so the first button found is the opener. `slice(1)` drops
    // it and leaves the two buttons of the prompt.
    expect(buttons(w).slice(1)).toEqual(['ביטול', 'אישור']);
    shown.value = false;
    await nextTick();
    expect(document.activeElement).toBe(opener);
  });
});

describe('alert-modal', () => {
  beforeEach(() => {
    // The clock is replaced before a test builds its app, so the timers the notifier starts in
    // shownAlert run on fake time.
    vi.useFakeTimers();
  });

  // Raises an alert through the notifier and mounts the dialog with what the notifier then holds.
  // The two props are copies taken at mount: a later alert doesn't reach this wrapper by itself,
  // so a test that wants one uses `setProps`.
  function shownAlert(type: string, data: unknown) {
    const s = services();
    s.notifier.setAlert(type, data, 3000);
    vi.advanceTimersByTime(100);
    const w = mountWith(AlertModal, s, { props: { alertType: s.notifier.alertType, alertData: s.notifier.alertData } });
    return { s, w };
  }

  it('shows the translated text; the close control hides the alert, the overlay does not', async () => {
    const { s, w } = shownAlert('disconnected', {});
    expect(w.get('.message').text()).toBe('Disconnected');
    // The frame by itself has the role `dialog`; an alert has to replace that with `alertdialog`
    // and keep the modal mark.
    expect(w.get('.modal-container').attributes()).toMatchObject({ role: 'alertdialog', 'aria-modal': 'true' });
    await w.get('.overlay').trigger('click');
    // The state is read from the notifier, not from the page. The dialog gets no callback here, so
    // the close control has to act on the injected services itself.
    expect(s.notifier.alert).toBe(true);
    await w.get('button.close').trigger('click');
    expect(s.notifier.alert).toBe(false);
  });

  it('keeps the time in its left-to-right element and shows markup in a value as characters', () => {
    // The text brings its own div and the value brings an img. The div must become an element and
    // the img must not, so escaping applies to the value and not to the text around it.
    const { w } = shownAlert('NextWaterOn', { nexttime: `06:00${HOSTILE}` });
    expect(w.find('.message img').exists()).toBe(false);
    expect(w.get('.message .ltr-num').text()).toBe(`06:00${HOSTILE}`);
  });

  it('follows a switch to Hebrew, the time still in its left-to-right element', async () => {
    const { s, w } = shownAlert('NextWaterOn', { nexttime: '18:30' });
    void s.i18n.switchLocale('he');
    await nextTick();
    // The dialog keeps the alert's type and data and builds the text again from them, so the time
    // survives the switch although it was first filled into the English sentence.
    expect(w.get('.message').text()).toBe('ההשקיה תתחיל ב-18:30');
    expect(w.get('.message .ltr-num').text()).toBe('18:30');
  });

  it('changes its text in place when a new alert replaces the showing one', async () => {
    const { w } = shownAlert('planupdate', {});
    // The props change on the mounted dialog without a new mount, so the text has to be derived
    // from them at each render rather than once at setup.
    await w.setProps({ alertType: 'NextWaterOff', alertData: { nexttime: '07:15' } });
    expect(w.get('.message').text()).toBe('Watering will stop at 07:15');
  });

  it('fills no placeholder from a value that is not text or a number', () => {
    // Turned into a string, this object would read "[object Object]". The test fixes only that
    // this never reaches the reader, not what stands in its place.
    const { w } = shownAlert('NextWaterOn', { nexttime: { at: 1 } });
    expect(w.get('.message').text()).not.toContain('[object Object]');
  });
});

describe('list-item', () => {
  const Leaf = defineComponent(() => () => null);

  // A name extends its parent's name by one segment, and the nesting matches:
  // `plan.manage.list.summary` sits in `plan.manage.list`, which sits in `plan.manage`. The tests
  // mount just the entry or a div around it, so the page components fill a slot and never render.
  function makeRouter(): Router {
    return createRouter({
      history: createMemoryHistory(),
      routes: [
        {
          path: '/',
          name: 'index',
          component: RouterView,
          children: [
            { path: '', name: 'index.index', component: Leaf },
            { path: 'bcontrollerads', name: 'index.bcontrollerads', component: Leaf },
          ],
        },
        {
          path: '/plan/manage',
          name: 'plan.manage',
          component: RouterView,
          children: [
            {
              path: 'list',
              name: 'plan.manage.list',
              component: RouterView,
              children: [{ path: 'summary', name: 'plan.manage.list.summary', component: Leaf }],
            },
            { path: 'types', name: 'plan.manage.types', component: Leaf },
          ],
        },
      ],
    });
  }

  async function entry(props: Record<string, unknown>, at = 'index.index', cls = 'plans') {
    const router = makeRouter();
    // The first move is finished before the mount. A router still at its start location would
    // begin a navigation of its own when the plugin is installed, and that could override the
    // route the test asked for.
    await router.push({ name: at });
    const wrapper = mountWith(ListItem, services(), {
      props,
      attrs: { class: cls },
      slots: { default: 'My Plans' },
      global: { plugins: [router] },
    });
    return { router, wrapper };
  }

  // A move is asynchronous: guards and resolving run on promises.
  const settle = async (router: Router) => {
    // After the first move `isReady` resolves at once, so for a later tap it is the flush below
    // that lets the navigation finish.
    await router.isReady();
    await flushPromises();
  };

  it('is a link with the icon area, the text and the arrow, in this order', async () => {
    const { wrapper } = await entry({ to: 'plan.manage' });
    const a = wrapper.get('a.list-item');
    expect(a.classes()).toContain('plans');
    // A plain string as target is taken as a route name, not as a path: `plan.manage` resolves to
    // `/plan/manage`.
    expect(a.attributes('href')).toBe('/plan/manage');
    expect([...a.element.children].map((c) => c.className)).toEqual(['back', 'middle', 'forward']);
    expect(a.get('.middle > .text').text()).toBe('My Plans');
  });

  // The icon follows from the class put on the entry. An additional class doesn't disturb the
  // choice (`add-plan extra` still gives `icon-add-plan`), and an unknown one yields no svg, which
  // the test reports as null.
  it.each([
    ['controller', 'icon-controller'],
    ['plans', 'icon-plans'],
    ['add-plan extra', 'icon-add-plan'],
    ['other', null],
  ])('class "%s" shows the icon %s', async (cls, icon) => {
    const { wrapper } = await entry({ to: 'plan.manage' }, 'index.index', cls);
    const svg = wrapper.find('.back svg');
    expect(svg.exists() ? svg.classes().find((c) => c.startsWith('icon-')) : null).toBe(icon);
  });

  it('a tap adds a history entry, so stepping back returns', async () => {
    const { router, wrapper } = await entry({ to: { name: 'plan.manage' } });
    await wrapper.get('a').trigger('click');
    await settle(router);
    expect(router.currentRoute.value.name).toBe('plan.manage');
    // Stepping back tells a push from a replace. After a push the history holds `/` and
    // `/plan/manage`, so back leads to `/`; after a replace `/` would be gone and the route would
    // stay on the plan page.
    router.back();
    await settle(router);
    expect(router.currentRoute.value.name).toBe('index.index');
  });

  it('ignores taps while disabled, and works again once enabled without a new entry', async () => {
    const { router, wrapper } = await entry({ to: 'plan.manage', disable: true });
    const a = wrapper.get('a');
    expect(a.attributes('aria-disabled')).toBe('true');
    await a.trigger('click');
    await settle(router);
    expect(router.currentRoute.value.name).toBe('index.index');
    await wrapper.setProps({ disable: false });
    // Enabling must keep the same DOM element. Switching between two kinds of element would make a
    // new one, and the reference `a` used for the next tap would point at a removed node.
    expect(wrapper.get('a').element).toBe(a.element);
    // The attribute has to disappear, not turn into "false".
    expect(a.attributes('aria-disabled')).toBeUndefined();
    await a.trigger('click');
    await settle(router);
    expect(router.currentRoute.value.name).toBe('plan.manage');
  });

  it('ignores a tap that comes while it is being removed', async () => {
    const router = makeRouter();
    await router.push({ name: 'index.index' });
    const shown = ref(true);
    const Host = defineComponent(
      () => () => h('div', shown.value ? [h(ListItem, { to: 'plan.manage' }, () => 'x')] : []),
    );
    const w = mountWith(Host, services(), { global: { plugins: [router] } });
    // The node is kept on its own because the host drops it from the tree one tick later, and the
    // click is then sent straight to it.
    const a = w.get('a').element;
    shown.value = false;
    await nextTick();
    // The element's own listener still runs, as it would during a leave animation.
    a.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 }));
    await settle(router);
    expect(router.currentRoute.value.name).toBe('index.index');
  });

  // An entry is active when the current route is its target or lies below it. Row two is the
  // target itself, rows three and five lie below; in row one the current route is the parent and
  // in row four a sibling, so both stay inactive.
  it.each([
    ['plan.manage.list', 'plan.manage', false],
    ['plan.manage.list', 'plan.manage.list', true],
    ['plan.manage.list', 'plan.manage.list.summary', true],
    ['plan.manage.list', 'plan.manage.types', false],
    ['plan.manage', 'plan.manage.list', true],
  ])('an entry to %s is active at %s: %s', async (to, at, active) => {
    const { wrapper } = await entry({ to }, at);
    const a = wrapper.get('a');
    expect(a.classes('active')).toBe(active);
    expect(a.find('.forward svg').classes()).toContain(active ? 'icon-open' : 'icon-forward');
  });

  it("follows a change of target while it shows: an open section's entry leads to the parent", async () => {
    // The route begins at the parent, so the entry starts inactive and the first tap opens the
    // section.
    const { router, wrapper } = await entry({ to: 'plan.manage.list' }, 'plan.manage');
    await wrapper.get('a').trigger('click');
    await settle(router);
    expect(wrapper.get('a').classes()).toContain('active');
    // Open: the screen points the entry at the parent, so the next tap closes the section.
    await wrapper.setProps({ to: 'plan.manage' });
    await wrapper.get('a').trigger('click');
    await settle(router);
    expect(router.currentRoute.value.name).toBe('plan.manage');
    // Now that the route is the parent again, pointing the entry back at the section must show it
    // as closed: no active class and the forward arrow.
    await wrapper.setProps({ to: 'plan.manage.list' });
    expect(wrapper.get('a').classes()).not.toContain('active');
    expect(wrapper.find('.forward svg').classes()).toContain('icon-forward');
  });

  it('leaves the "scanning" mark to its container: the entry and its icon area stay as they are', async () => {
    const router = makeRouter();
    await router.push({ name: 'index.bcontrollerads' });
    const scanning = ref(true);
    const Host = defineComponent(
      () => () =>
        h('div', { class: { 'scan-entry': true, scanning: scanning.value } }, [
          h(ListItem, { to: 'index.index', class: 'controller' }, () => 'Connect to controller'),
        ]),
    );
    const w = mountWith(Host, services(), { global: { plugins: [router] } });
    expect(w.find('.scanning .list-item .back svg.icon-controller').exists()).toBe(true);
    // The whole markup of the entry is compared before and after, so any class or icon that
    // reacted to the scan would show as a difference.
    const before = w.get('a').html();
    scanning.value = false;
    await nextTick();
    expect(w.find('.scanning').exists()).toBe(false);
    expect(w.get('a').html()).toBe(before);
    await w.get('a').trigger('click');
    await settle(router);
    expect(router.currentRoute.value.name).toBe('index.index');
  });
});
