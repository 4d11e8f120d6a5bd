/*
 * Covers the thin services around Capacitor plugins and the injection tokens that load them. The
 * service tests swap a token for a fake loader and, where it matters, choose between device and
 * browser by spying on `isNativePlatform`. The loader tests at the end use the real tokens and
 * check that each load settles with a module containing the plugin.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import type { ConnectionStatus } from '@capacitor/network';
import type { InjectionToken } from '@angular/core';
import { NATIVE_AUDIO_PLUGIN } from './audio-player/audio-player';
import { FCM_PLATFORM } from './push/fcm-push-client';
import { DEVICE_PLUGIN, DeviceIdService } from './device/device-id.service';
import { FILESYSTEM_PLUGIN, SHARE_PLUGIN } from './file-share/native-file-share';
import { HAPTICS_PLUGIN } from './haptics/haptics.service';
import { KEEP_AWAKE_PLUGIN } from './keep-awake/keep-awake.service';
import { PREFERENCES_PLUGIN, SECURE_STORAGE_PLUGIN } from './key-value-store/key-value-store';
import { NETWORK_PLUGIN, NetworkStatusService } from './network/network-status.service';
import { SPLASH_SCREEN_PLUGIN, SplashScreenService } from './splash-screen/splash-screen.service';
import { STATUS_BAR_PLUGIN, StatusBarService } from './status-bar/status-bar.service';

// `onDevice` patches the shared Capacitor object, so without this the platform chosen by one test
// would leak into the next.
afterEach(() => vi.restoreAllMocks());

/**
 * Call this before injecting a service, so that the choice holds whether the service reads the
 * platform on creation or later.
 */
const onDevice = (native: boolean) => vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);

describe('plugins that only a device has', () => {
  function setUp(native: boolean) {
    onDevice(native);
    const StatusBar = { setStyle: vi.fn(async () => undefined) };
    const splash = { hide: vi.fn(async () => undefined) };
    // Each loader resolves with a module-shaped object, the plugin sitting under its export name,
    // just as the real dynamic imports do. Being mocks, the loaders also show whether a load was
    // attempted at all.
    const loads = {
      statusBar: vi.fn(async () => ({ StatusBar, Style: { Default: 'DEFAULT' } })),
      splash: vi.fn(async () => ({ SplashScreen: splash })),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: STATUS_BAR_PLUGIN, useValue: loads.statusBar },
        { provide: SPLASH_SCREEN_PLUGIN, useValue: loads.splash },
      ],
    });
    const run = async () => {
      await TestBed.inject(StatusBarService).styleDefault();
      await TestBed.inject(SplashScreenService).hide();
    };
    return { run, loads, StatusBar, splash };
  }

  it('on a device set the default status bar style and hide the splash screen', async () => {
    const t = setUp(true);
    await t.run();
    // The value comes from the fake module's own `Style.Default`, which shows that the service
    // takes the style from the loaded module.
    expect(t.StatusBar.setStyle).toHaveBeenCalledWith({ style: 'DEFAULT' });
    expect(t.splash.hide).toHaveBeenCalledTimes(1);
  });

  it('in a browser do nothing and are never loaded', async () => {
    const t = setUp(false);
    await t.run();
    // The loaders are checked rather than the plugin methods, since a service could load a plugin
    // in a browser and still not call it.
    expect(t.loads.statusBar).not.toHaveBeenCalled();
    expect(t.loads.splash).not.toHaveBeenCalled();
  });
});

describe('NetworkStatusService', () => {
  function setUp(native: boolean, connected: boolean) {
    onDevice(native);
    // Does nothing until the service registers its handler through `addListener`, which then
    // replaces it.
    let changed: (status: ConnectionStatus) => void = () => undefined;
    const network = {
      getStatus: vi.fn(async (): Promise<ConnectionStatus> => ({ connected, connectionType: connected ? 'wifi' : 'none' })),
      addListener: vi.fn(async (_event: string, handler: (status: ConnectionStatus) => void) => {
        changed = handler;
        return { remove: async () => undefined };
      }),
    };
    const load = vi.fn(async () => ({ Network: network }));
    TestBed.configureTestingModule({ providers: [{ provide: NETWORK_PLUGIN, useValue: load }] });
    // `change` looks up `changed` at call time. Returning `changed` itself would hand out the
    // initial empty function, because the handler may be registered only after this line has run.
    return { service: TestBed.inject(NetworkStatusService), load, change: (status: ConnectionStatus) => changed(status) };
  }

  it('on a device starts from the plugin and follows its changes', async () => {
    const t = setUp(true, false);
    // The first status arrives through promises (loading the module, then asking it), so the test
    // polls for it. Starting offline and then reporting a cellular connection makes the signal
    // move from false to true, so the second check cannot pass on a leftover value.
    await vi.waitFor(() => expect(t.service.online()).toBe(false));
    t.change({ connected: true, connectionType: 'cellular' });
    expect(t.service.online()).toBe(true);
  });

  it('in a browser follows the browser and never loads the plugin', () => {
    const t = setUp(false, false);
    // Going offline first and online afterwards makes both changes visible, whatever the signal
    // held at the start.
    window.dispatchEvent(new Event('offline'));
    expect(t.service.online()).toBe(false);
    window.dispatchEvent(new Event('online'));
    expect(t.service.online()).toBe(true);
    expect(t.load).not.toHaveBeenCalled();
  });
});

describe('DeviceIdService', () => {
  it("gives the plugin's identifier", async () => {
    const device = { getId: vi.fn(async () => ({ identifier: 'device-1' })) };
    // The plugin is wrapped in `{ Device: device }` because the token's loader has to resolve with
    // the module, not with the plugin.
    TestBed.configureTestingModule({ providers: [{ provide: DEVICE_PLUGIN, useValue: async () => ({ Device: device }) }] });
    expect(await TestBed.inject(DeviceIdService).getId()).toBe('device-1');
  });
});

describe('plugin loaders', () => {
  // A Capacitor plugin object answers every property, `then` included: handed to a promise
  // it is taken for a promise itself, and the load never settles.
  it.each<[string, InjectionToken<() => Promise<object>>, string]>([
    ['device', DEVICE_PLUGIN, 'Device'],
    ['native audio', NATIVE_AUDIO_PLUGIN, 'NativeAudio'],
    ['filesystem', FILESYSTEM_PLUGIN, 'Filesystem'],
    ['haptics', HAPTICS_PLUGIN, 'Haptics'],
    ['keep-awake', KEEP_AWAKE_PLUGIN, 'KeepAwake'],
    ['network', NETWORK_PLUGIN, 'Network'],
    ['preferences', PREFERENCES_PLUGIN, 'Preferences'],
    ['secure storage', SECURE_STORAGE_PLUGIN, 'SecureStorage'],
    ['share', SHARE_PLUGIN, 'Share'],
    ['splash screen', SPLASH_SCREEN_PLUGIN, 'SplashScreen'],
    ['status bar', STATUS_BAR_PLUGIN, 'StatusBar'],
  ])('the %s loader settles with the module that holds the plugin', async (_name, token, plugin) => {
    // The token yields a loader function, hence the second pair of parentheses. If a loader
    // resolved with the plugin itself, this await would never finish and the test would fail by
    // timing out.
    const module = await TestBed.inject(token)();
    expect(module).toHaveProperty(plugin);
  });

  it('the Firebase Messaging loader settles with the module that holds the plugin', async () => {
    // Kept apart from the table because this token holds an object whose `load` takes an argument,
    // while the others hold the loader function directly.
    const module = await TestBed.inject(FCM_PLATFORM).load(null);
    expect(module).toHaveProperty('FirebaseMessaging');
  });
});
