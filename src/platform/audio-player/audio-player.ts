import { inject, Injectable, InjectionToken, Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export interface PreloadOptions {
  assetId: string;
  /** Path under the app, e.g. assets/sounds/x.mp3. */
  assetPath: string;
  volume: number;
  audioChannelNum: number;
  delay: number;
}

/** Preload a sound under an id, play it, unload it. */
@Injectable({ providedIn: 'root', useFactory: () => audioPlayerFor(Capacitor.isNativePlatform()) })
export abstract class AudioPlayer {
  abstract preload(options: PreloadOptions): Promise<void>;
  /** Resolves once playback has begun; `onComplete` runs when the sound has finished. */
  abstract play(assetId: string, onComplete?: () => void): Promise<void>;
  abstract unload(assetId: string): Promise<void>;
}

/** Volumes run from 0 to 1; anything else would make the browser throw instead of ringing. */
export function clampVolume(volume: number): number {
  return Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 1;
}

/** HTMLAudioElement-based player for the browser. */
export class WebAudioPlayer extends AudioPlayer {
  private readonly sounds = new Map<string, HTMLAudioElement>();
  private unlocked = false;

  constructor(
    private readonly doc: Document = document,
    private readonly createAudio: (src: string) => HTMLAudioElement = (src) => new Audio(src),
  ) {
    super();
    // Browsers refuse sound before a user gesture; the first tap or key press anywhere
    // (signing in counts) lets later alerts ring.
    const unlock = () => this.unlock();
    this.doc.addEventListener('pointerdown', unlock, { once: true, capture: true });
    this.doc.addEventListener('keydown', unlock, { once: true, capture: true });
  }

  async preload(options: PreloadOptions): Promise<void> {
    const audio = this.createAudio(options.assetPath);
    audio.preload = 'auto';
    audio.volume = clampVolume(options.volume);
    this.sounds.set(options.assetId, audio);
  }

  async play(assetId: string, onComplete?: () => void): Promise<void> {
    const audio = this.sounds.get(assetId);
    if (!audio) throw new Error(`Sound ${assetId} is not loaded`);
    if (onComplete) audio.addEventListener('ended', onComplete, { once: true });
    // A sound that is still playing starts again from the beginning.
    audio.currentTime = 0;
    await audio.play();
  }

  async unload(assetId: string): Promise<void> {
    const audio = this.sounds.get(assetId);
    this.sounds.delete(assetId);
    if (audio) {
      audio.pause();
      audio.removeAttribute('src');
    }
  }

  private unlock(): void {
    if (this.unlocked) return;
    this.unlocked = true;
    const AudioContextClass = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
    if (!AudioContextClass) return;
    try {
      const context = new AudioContextClass();
      void context
        .resume()
        .then(() => context.close())
        .catch(() => undefined);
    } catch {
      // No audio hardware: alerts still show their toast.
    }
  }
}

type NativeAudioModule = Pick<typeof import('@capacitor-community/native-audio'), 'NativeAudio'>;

/**
 * Loads the native-audio plugin's module when first needed, so web builds never fetch it. The
 * module, not the plugin: a Capacitor plugin object answers every property, `then` included, so a
 * promise resolved with it takes it for a promise and never settles.
 */
export const NATIVE_AUDIO_PLUGIN = new InjectionToken<() => Promise<NativeAudioModule>>('NATIVE_AUDIO_PLUGIN', {
  providedIn: 'root',
  factory: () => () => import('@capacitor-community/native-audio'),
});

/** The native-audio plugin on a device. */
export class NativeAudioPlayer extends AudioPlayer {
  constructor(private readonly plugin: () => Promise<NativeAudioModule>) {
    super();
  }

  async preload(options: PreloadOptions): Promise<void> {
    const audio = (await this.plugin()).NativeAudio;
    await audio.preload({
      assetId: options.assetId,
      assetPath: `public/${options.assetPath}`,
      volume: options.volume,
      audioChannelNum: options.audioChannelNum,
      isUrl: false,
    });
  }

  async play(assetId: string, onComplete?: () => void): Promise<void> {
    const audio = (await this.plugin()).NativeAudio;
    if (onComplete) {
      const handle = await audio.addListener('complete', (event) => {
        if (event.assetId !== assetId) return;
        void handle.remove();
        onComplete();
      });
    }
    await audio.play({ assetId, time: 0 });
  }

  async unload(assetId: string): Promise<void> {
    const audio = (await this.plugin()).NativeAudio;
    await audio.unload({ assetId });
  }
}

function audioPlayerFor(native: boolean): AudioPlayer {
  return native ? new NativeAudioPlayer(inject(NATIVE_AUDIO_PLUGIN)) : new WebAudioPlayer();
}

export const AUDIO_PLAYER_PROVIDER: Provider = {
  provide: AudioPlayer,
  useFactory: () => audioPlayerFor(Capacitor.isNativePlatform()),
};
