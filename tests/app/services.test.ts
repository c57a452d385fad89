import { describe, expect, it, vi } from 'vitest';
import { laterFactories } from '@/app/later';
import {
  createContainer,
  installLater,
  isMade,
  laterLoaded,
  loadLater,
  whenLater,
  type LaterFactories,
} from '@/app/services';
import { buildConfigRecord } from '@/config/edition';
import { fakePlatform } from '../link/fixtures';

/** A container as the app's start makes it: the later services come when `load` answers. */
function twoStep(load: () => Promise<LaterFactories> = () => Promise.resolve(laterFactories)) {
  const spy = vi.fn(load);
  const services = createContainer(fakePlatform({ isDesktop: false }), buildConfigRecord('STANDARD56'), {}, spy);
  return { services, load: spy };
}

describe('the later services', () => {
  it('are refused with a clear error until they have come, while the first screen services are made', () => {
    const { services, load } = twoStep();
    expect(services.routedata.back).toBe('index');
    expect(services.constants.version_type).toBe('STANDARD56');
    expect(() => services.store).toThrow('service store is not loaded yet');
    expect(() => services.blescan).toThrow('service blescan is not loaded yet');
    expect([laterLoaded(services), isMade(services, 'store'), load.mock.calls.length]).toEqual([false, false, 0]);
  });

  it('are fetched once however often they are asked for, and run what waited for them, in order', async () => {
    const { services, load } = twoStep();
    const ran: string[] = [];
    whenLater(services, () => ran.push('first'));
    whenLater(services, () => ran.push(`second, ${typeof services.store.peekAll}`));
    await Promise.all([loadLater(services), loadLater(services), loadLater(services)]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(ran).toEqual(['first', 'second, function']);
    // Asked for once they are in, a step runs at once.
    whenLater(services, () => ran.push('now'));
    expect(ran.at(-1)).toBe('now');
    expect(isMade(services, 'store')).toBe(true);
  });

  it('are fetched again after a fetch that failed, and nothing is installed by the failure', async () => {
    const load = vi
      .fn<() => Promise<LaterFactories>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(laterFactories);
    const { services } = twoStep(load);
    await expect(loadLater(services)).rejects.toThrow('offline');
    expect(laterLoaded(services)).toBe(false);
    await loadLater(services);
    expect([load.mock.calls.length, laterLoaded(services)]).toEqual([2, true]);
  });

  it("keep a factory handed to the container (the desktop's codec) over the fetched one", () => {
    const codec = { own: true };
    const services = createContainer(fakePlatform({ isDesktop: true }), buildConfigRecord('STANDARD56'), {
      encodingble: () => codec as never,
    });
    installLater(services, laterFactories);
    expect(services.encodingble).toBe(codec);
  });

  it('leave a container without a way to fetch them saying so', async () => {
    const services = createContainer(fakePlatform({ isDesktop: false }), buildConfigRecord('STANDARD56'));
    await expect(loadLater(services)).rejects.toThrow('no way to load its later services');
  });
});
