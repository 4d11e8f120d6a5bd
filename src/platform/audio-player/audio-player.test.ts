/*
 * Tests both players without producing sound. The browser player receives audio elements made by
 * the test, so their volume, source and position can be read back, and the native player receives
 * a fake plugin that records its calls and lets the test fire completion events by hand.
 */
import { clampVolume, NativeAudioPlayer, WebAudioPlayer } from './audio-player';

const sound = { assetId: 'track1', assetPath: 'assets/sounds/slowspringboard.mp3', audioChannelNum: 1, delay: 0 };

describe('WebAudioPlayer', () => {
  // Both ends and the non-finite inputs are covered: -0.5 is raised to 0 and 3 is cut to 1, while
  // NaN and Infinity skip the clamping and fall back to full volume.
  it.each([
    [1, 1],
    [0.4, 0.4],
    [0, 0],
    [-0.5, 0],
    [3, 1],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
  ])('loads a sound asked at volume %s at volume %s', async (asked, set) => {
    expect(clampVolume(asked)).toBe(set);
    const elements: HTMLAudioElement[] = [];
    const player = new WebAudioPlayer(document, (src) => {
      const element = document.createElement('audio');
      element.src = src;
      elements.push(element);
      return element;
    });
    await player.preload({ ...sound, volume: asked });
    expect(elements[0].volume).toBe(set);
    // The attribute is compared because the `src` property would return the path resolved to an
    // absolute URL.
    expect(elements[0].getAttribute('src')).toBe(sound.assetPath);
  });

  it('plays a sound that is still playing again from the beginning', async () => {
    const element = document.createElement('audio');
    const play = vi.spyOn(element, 'play').mockResolvedValue(undefined);
    const player = new WebAudioPlayer(document, () => element);
    await player.preload({ ...sound, volume: 1 });
    // A position of 0.8 stands for a sound partway through; without the reset in `play` it would
    // still read 0.8 afterwards.
    element.currentTime = 0.8;
    await player.play('track1');
    expect(element.currentTime).toBe(0);
    expect(play).toHaveBeenCalledTimes(1);
    await player.unload('track1');
    // Unloading drops the id from the player's map, so the next `play` finds no element. As `play`
    // is async, its error arrives as a rejection.
    await expect(player.play('track1')).rejects.toThrow('Sound track1 is not loaded');
  });
});

describe('NativeAudioPlayer', () => {
  function plugin() {
    const listeners: Array<(event: { assetId: string }) => void> = [];
    const remove = vi.fn(async () => undefined);
    const audio = {
      preload: vi.fn(async (_options: unknown) => undefined),
      play: vi.fn(async (_options: unknown) => undefined),
      unload: vi.fn(async (_options: unknown) => undefined),
      addListener: vi.fn(async (_name: string, listener: (event: { assetId: string }) => void) => {
        // Listeners are kept so that the test can send events itself. The mocked `remove` does not
        // take them out of this list; it only counts the calls.
        listeners.push(listener);
        return { remove };
      }),
      // Like a Capacitor plugin object, it answers `then` too, and never calls back.
      then: vi.fn(),
    };
    // The loader resolves with an object wrapping the plugin, never the plugin itself, because
    // awaiting something with a `then` that never calls back would hang the test.
    const load = vi.fn(async () => ({ NativeAudio: audio }) as never);
    return { audio, load, listeners, remove };
  }

  it('loads from the app bundle, plays from the start and reports only its own sound finishing', async () => {
    const t = plugin();
    const player = new NativeAudioPlayer(t.load);
    // Constructing the player must not load the plugin; the first method call does.
    expect(t.load).not.toHaveBeenCalled();
    await player.preload({ ...sound, volume: 1 });
    expect(t.audio.preload).toHaveBeenCalledWith({
      assetId: 'track1',
      assetPath: 'public/assets/sounds/slowspringboard.mp3',
      volume: 1,
      audioChannelNum: 1,
      isUrl: false,
    });
    const done = vi.fn();
    await player.play('track1', done);
    expect(t.audio.play).toHaveBeenCalledWith({ assetId: 'track1', time: 0 });
    // The plugin's event carries the id of whichever sound finished, so the player has to filter.
    // An event for 'other' must leave both the callback and the listener in place, and the one for
    // 'track1' runs the callback once and removes the listener.
    t.listeners.forEach((listener) => listener({ assetId: 'other' }));
    expect(done).not.toHaveBeenCalled();
    t.listeners.forEach((listener) => listener({ assetId: 'track1' }));
    expect(done).toHaveBeenCalledTimes(1);
    expect(t.remove).toHaveBeenCalledTimes(1);
    await player.unload('track1');
    expect(t.audio.unload).toHaveBeenCalledWith({ assetId: 'track1' });
  });
});
