/*
 * Checks that the new-order buzz reaches the haptics plugin on a device and does nothing in a
 * browser, with a fake plugin behind the loader token.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { HAPTICS_PLUGIN, HapticsService } from './haptics.service';

function setUp(native: boolean) {
  // The service asks for the platform on each buzz, not when it is created, so the spy has to
  // outlive this function; afterEach removes it.
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
  const Haptics = { notification: vi.fn(async () => undefined), vibrate: vi.fn(async () => undefined) };
  // The loader is a mock too, which lets the browser test tell "not loaded" from "loaded but not
  // called".
  const load = vi.fn(async () => ({ Haptics, NotificationType: { Warning: 'WARNING' } }));
  TestBed.configureTestingModule({ providers: [{ provide: HAPTICS_PLUGIN, useValue: load }] });
  return { service: TestBed.inject(HapticsService), Haptics, load };
}

afterEach(() => vi.restoreAllMocks());

describe('HapticsService', () => {
  it('on a device buzzes a warning pattern and a longer vibration for a new order', async () => {
    const t = setUp(true);
    await t.service.newOrderBuzz();
    expect(t.Haptics.notification).toHaveBeenCalledWith({ type: 'WARNING' });
    expect(t.Haptics.vibrate).toHaveBeenCalledWith({ duration: 600 });
  });

  it('in a browser does nothing and never loads the plugin', async () => {
    const t = setUp(false);
    await t.service.newOrderBuzz();
    expect(t.load).not.toHaveBeenCalled();
    expect(t.Haptics.vibrate).not.toHaveBeenCalled();
  });
});
