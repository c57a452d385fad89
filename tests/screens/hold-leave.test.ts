/*
 * Checks how holdLeave keeps a router on its screen until pending work has ended. A guard hands
 * each move away from "/edit" to leave.guard, and the settle callback exposes its promise through
 * the shared work object, so a test decides when the wait ends and how. Moves made by code and
 * steps back in the history are both covered, since the address has to agree with the shown screen
 * afterwards in either case.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { holdLeave } from '@/screens/hold-leave';

/** Two screens; leaving "/edit" waits for work the test settles by hand. */
async function held() {
  const Screen = {};
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/list', component: Screen },
      { path: '/edit', component: Screen },
      { path: '/other', component: Screen },
    ],
  });
  // The first done and failed do nothing; settle puts the real resolve and reject here, so a test
  // may call them only once a leave has started the work.
  const work = { done: () => undefined as void, failed: (_e: Error) => undefined as void, runs: 0 };
  const leave = holdLeave(router, {
    mustHold: () => true,
    settle: () =>
      new Promise<void>((resolve, reject) => {
        work.runs++;
        work.done = resolve;
        work.failed = reject;
      }),
  });
  router.beforeEach((to, from) => (from.path === '/edit' && to.path !== '/edit' ? leave.guard(to) : true));
  await router.push('/list');
  await router.push('/edit');
  return { router, work, leave };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which lets the resumed
 * navigation finish before the assertions.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a held leave', () => {
  it('a move made by code is held, then made again in place of the entry', async () => {
    const { router, work } = await held();
    // This push returns while the work is still open, so the held move ends on "/edit" and the
    // later one is a new navigation.
    await router.push('/other');
    expect([router.currentRoute.value.path, work.runs]).toEqual(['/edit', 1]);
    work.done();
    await settled();
    expect(router.currentRoute.value.path).toBe('/other');
    expect(router.options.history.location).toBe('/other');
  });

  it('a step back in the history waits for the work and goes on, the address naming where it went', async () => {
    const { router, work, leave } = await held();
    router.back();
    await settled();
    expect([router.currentRoute.value.path, leave.holding(), work.runs]).toEqual(['/edit', true, 1]);
    work.done();
    await settled();
    expect([router.currentRoute.value.path, router.options.history.location]).toEqual(['/list', '/list']);
    expect(leave.holding()).toBe(false);
  });

  it('a step back whose work fails is refused: the screen and its address stay', async () => {
    const { router, work } = await held();
    router.back();
    await settled();
    work.failed(new Error('storage refused'));
    await settled();
    expect([router.currentRoute.value.path, router.options.history.location]).toEqual(['/edit', '/edit']);
  });
});
