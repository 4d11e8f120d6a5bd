/*
 * Runs RingtoneService against a fake AudioPlayer that writes its calls to one ordered list, so
 * the tests can check both which calls were made and their sequence. Each test gets its own player
 * and service from setup(), and the service's pending unload runs on fake timers that a test moves
 * by hand. The cases follow one sound from its preload through repeated plays to its unload, then
 * a preload that fails, then two sounds side by side.
 */
import { TestBed } from '@angular/core/testing';
import { AudioPlayer, PreloadOptions } from '../../platform/audio-player/audio-player';
import { settle } from '../../testing/http';
import { RINGTONE_UNLOAD_MS, RingtoneService } from './ringtone.service';

/** Behaves like the native plugin: a second preload of an id still loaded is refused. */
function strictPlayer() {
  const loaded = new Set<string>();
  const calls: string[] = [];
  const player = {
    preload: vi.fn(async (options: PreloadOptions) => {
      // Recorded before the refusal below, so a refused preload still shows in the list although
      // the service catches and logs the error.
      calls.push(`preload ${options.assetId}`);
      if (loaded.has(options.assetId)) throw new Error('Audio Asset already exists');
      loaded.add(options.assetId);
    }),
    play: vi.fn(async (assetId: string) => {
      calls.push(`play ${assetId}`);
      if (!loaded.has(assetId)) throw new Error('Asset not loaded');
    }),
    unload: vi.fn(async (assetId: string) => {
      calls.push(`unload ${assetId}`);
      loaded.delete(assetId);
    }),
  };
  return { player, calls };
}

function setup() {
  const { player, calls } = strictPlayer();
  TestBed.configureTestingModule({ providers: [{ provide: AudioPlayer, useValue: player }] });
  return { service: TestBed.inject(RingtoneService), player, calls };
}

describe('RingtoneService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('rings for two notifications 5 s apart: two plays, one unload 15 s after the second', async () => {
    const t = setup();
    await t.service.playringtone();
    vi.advanceTimersByTime(5000);
    await t.service.playringtone();
    expect(t.calls).toEqual(['preload track1', 'play track1', 'play track1']);
    // The second ring at 5 s moves the unload from 15 s to 20 s. This step stops at 19.999 s, so a
    // first timer left running would already have unloaded the sound.
    vi.advanceTimersByTime(RINGTONE_UNLOAD_MS - 1);
    expect(t.player.unload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(t.calls.slice(3)).toEqual(['unload track1']);
    // Once unloaded, the next ring loads it again.
    await t.service.playringtone();
    expect(t.calls.slice(4)).toEqual(['preload track1', 'play track1']);
  });

  it('preloads once when two notifications arrive together', async () => {
    const t = setup();
    // The second call starts while the first preload is pending and waits for that same promise,
    // hence one preload and two plays.
    await Promise.all([t.service.playringtone(), t.service.playringtone()]);
    expect(t.calls).toEqual(['preload track1', 'play track1', 'play track1']);
  });

  it('logs a failed preload, plays nothing and tries to load again next time', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const t = setup();
    // The one-time rejection replaces the recording fake, so this attempt leaves no entry in
    // `calls` and no loaded id.
    t.player.preload.mockRejectedValueOnce(new Error('no such file'));
    await t.service.playringtone();
    expect(t.player.play).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(expect.objectContaining({ message: 'no such file' }));
    await t.service.playringtone();
    expect(t.calls.slice(-2)).toEqual(['preload track1', 'play track1']);
    log.mockRestore();
  });

  it('keeps the alarm apart from the ringtone', async () => {
    const t = setup();
    await t.service.playringtone();
    await t.service.playAlarm();
    await settle();
    expect(t.calls).toEqual(['preload track1', 'play track1', 'preload unreachable', 'play unreachable']);
  });
});
