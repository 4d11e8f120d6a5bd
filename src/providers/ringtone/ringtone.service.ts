import { inject, Injectable } from '@angular/core';
import { AudioPlayer } from '../../platform/audio-player/audio-player';

export const RINGTONE = {
  assetId: 'track1',
  assetPath: 'assets/sounds/slowspringboard.mp3',
  volume: 1,
  audioChannelNum: 1,
  delay: 0,
};
/** The ringtone is unloaded this long after it starts playing. */
export const RINGTONE_UNLOAD_MS = 15_000;

/** The new-order ringtone. */
@Injectable({ providedIn: 'root' })
export class RingtoneService {
  private readonly audio = inject(AudioPlayer);

  async playringtone(): Promise<void> {
    try {
      await this.audio.preload(RINGTONE);
    } catch (error) {
      console.log(error);
      return;
    }
    try {
      await this.audio.play(RINGTONE.assetId, () => console.log('Done playing'));
      setTimeout(() => void this.audio.unload(RINGTONE.assetId).catch(() => undefined), RINGTONE_UNLOAD_MS);
    } catch (error) {
      console.log(error);
    }
  }
}
