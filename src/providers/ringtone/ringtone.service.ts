import { inject, Injectable } from '@angular/core';
import { AudioPlayer, PreloadOptions } from '../../platform/audio-player/audio-player';

export const RINGTONE: PreloadOptions = {
  assetId: 'track1',
  assetPath: 'assets/sounds/slowspringboard.mp3',
  volume: 1,
  audioChannelNum: 1,
  delay: 0,
};
/** The two-tone alarm for a restaurant that cannot be reached; unlike the chime on purpose. */
export const UNREACHABLE_ALARM: PreloadOptions = {
  assetId: 'unreachable',
  assetPath: 'assets/sounds/unreachable.mp3',
  volume: 1,
  audioChannelNum: 1,
  delay: 0,
};
/** A sound is unloaded this long after its latest start. */
export const RINGTONE_UNLOAD_MS = 15_000;

/**
 * One sound kept loaded while it is in use. Native players refuse to preload an id that is
 * still loaded, so a sound that is loaded is played again from the start instead, and the
 * unload waits for 15 s after the latest start rather than the first.
 */
class Cue {
  private loaded?: Promise<void>;
  private unloadTimer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly audio: AudioPlayer,
    private readonly options: PreloadOptions,
  ) {}

  async play(onComplete?: () => void): Promise<void> {
    const loading = (this.loaded ??= this.audio.preload(this.options));
    try {
      await loading;
    } catch (error) {
      if (this.loaded === loading) this.loaded = undefined;
      console.log(error);
      return;
    }
    try {
      await this.audio.play(this.options.assetId, onComplete);
    } catch (error) {
      console.log(error);
      return;
    }
    clearTimeout(this.unloadTimer);
    this.unloadTimer = setTimeout(() => {
      this.loaded = undefined;
      void this.audio.unload(this.options.assetId).catch(() => undefined);
    }, RINGTONE_UNLOAD_MS);
  }
}

/** The app's sounds: the new-order ringtone and the unreachable alarm. */
@Injectable({ providedIn: 'root' })
export class RingtoneService {
  private readonly audio = inject(AudioPlayer);
  private readonly ringtone = new Cue(this.audio, RINGTONE);
  private readonly alarm = new Cue(this.audio, UNREACHABLE_ALARM);

  /** Plays the ringtone once, from the start, also while an earlier one still sounds. */
  playringtone(): Promise<void> {
    return this.ringtone.play(() => console.log('Done playing'));
  }

  playAlarm(): Promise<void> {
    return this.alarm.play();
  }
}
