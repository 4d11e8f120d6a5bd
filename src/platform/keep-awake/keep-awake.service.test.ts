/*
 * Tests the device side of the keep-awake service with a fake plugin: the lock is asked for at
 * sign-in, asked for again when the page becomes visible, and no longer after sleep is allowed.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { KEEP_AWAKE_PLUGIN, KeepAwakeService } from './keep-awake.service';

afterEach(() => vi.restoreAllMocks());

describe('KeepAwakeService on a device', () => {
  function setUp() {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const plugin = { keepAwake: vi.fn(async () => undefined), allowSleep: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [{ provide: KEEP_AWAKE_PLUGIN, useValue: async () => ({ KeepAwake: plugin }) }],
    });
    return { service: TestBed.inject(KeepAwakeService), plugin };
  }

  it('keeps the screen on while signed in, also after the app returns to the front, and not after logout', async () => {
    const t = setUp();
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    const returnToFront = async () => {
      document.dispatchEvent(new Event('visibilitychange'));
      // The visibility handler starts acquire without handing back its promise; these microtask
      // turns let it get past awaiting the loader and call the plugin.
      await Promise.resolve();
      await Promise.resolve();
    };
    await t.service.keepAwake();
    expect(t.plugin.keepAwake).toHaveBeenCalledTimes(1);
    await returnToFront();
    expect(t.plugin.keepAwake).toHaveBeenCalledTimes(2);
    await t.service.allowSleep();
    expect(t.plugin.allowSleep).toHaveBeenCalledTimes(1);
    // allowSleep cleared the wanted flag, so the listener, still attached, returns before it
    // reaches the plugin and the count stays at 2.
    await returnToFront();
    expect(t.plugin.keepAwake).toHaveBeenCalledTimes(2);
  });

  it('goes on when the plugin refuses', async () => {
    const t = setUp();
    t.plugin.keepAwake.mockRejectedValueOnce(new Error('not available'));
    await expect(t.service.keepAwake()).resolves.toBeUndefined();
  });
});
