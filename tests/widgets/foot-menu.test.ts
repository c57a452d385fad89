// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import FootItem from '@/widgets/foot-item.vue';
import FootMenu from '@/widgets/foot-menu.vue';

const Leaf = defineComponent(() => () => null);
const mounted: VueWrapper[] = [];
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()));

async function menu(items: Record<string, unknown>[], pinned = false) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'here', component: Leaf },
      { path: '/there', name: 'there', component: Leaf },
    ],
  });
  await router.push('/');
  const wrapper = mount(
    defineComponent(
      () => () =>
        h(FootMenu, { pinned }, () => items.map((props) => h(FootItem, { icon: 'ok', label: 'Go', ...props }))),
    ),
    { global: { plugins: [router] } },
  );
  mounted.push(wrapper);
  return { wrapper, router };
}

describe('foot menu', () => {
  it.each([
    ['a link', { to: { name: 'there' } }, 'A', 'there'],
    ['inert text, a link that may not be followed', { to: { name: 'there' }, inert: true }, 'SPAN', 'here'],
    ['a button', {}, 'BUTTON', 'here'],
  ])('an item is %s: the round icon above its label', async (_, props, tag, after) => {
    const onClick = vi.fn();
    const { wrapper, router } = await menu([{ ...props, onClick }]);
    const item = wrapper.get('.foot-item');
    expect(item.element.tagName).toBe(tag);
    expect([...item.element.children].map((c) => c.className)).toEqual(['foot-icon', 'foot-label']);
    expect(item.get('.foot-label').text()).toBe('Go');
    if (tag === 'SPAN') expect(item.attributes('aria-disabled')).toBe('true');
    await item.trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.name).toBe(after);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('holds its items in one nav, pinned to the window only when asked', async () => {
    const loose = await menu([{}, {}]);
    expect(loose.wrapper.get('nav.foot-menu').classes()).toEqual(['foot-menu']);
    expect(loose.wrapper.findAll('nav > .foot-item')).toHaveLength(2);
    const pinned = await menu([{}], true);
    expect(pinned.wrapper.get('nav.foot-menu').classes()).toContain('pinned');
  });
});
