import { DOCUMENT, inject, Injectable, signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BUILD_SETTINGS } from '../../app/environment-variables/build-settings';

/** The parts of the browser's service worker API this service uses (faked in tests). */
export interface WorkerContainer {
  readonly controller: unknown;
  register(url: string): Promise<WorkerRegistrationLike>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}
export interface WorkerLike {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
}
export interface WorkerRegistrationLike {
  readonly waiting: WorkerLike | null;
  readonly installing: WorkerLike | null;
  addEventListener(type: 'updatefound', listener: () => void): void;
}

/**
 * Installs the web app's service worker (app shell only) and notices when a newer version of
 * the app has been downloaded, so staff can switch to it when it suits them, not mid-order.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private readonly document = inject(DOCUMENT);
  private waiting?: WorkerLike;
  private reloading = false;
  readonly updateReady = signal(false);

  async start(container: WorkerContainer | undefined = this.defaultContainer()): Promise<void> {
    if (!container) return;
    try {
      const registration = await container.register('sw.js');
      container.addEventListener('controllerchange', () => {
        if (this.reloading) return;
        this.reloading = true;
        this.document.defaultView?.location.reload();
      });
      // A worker already waiting (downloaded during an earlier visit) is an update too.
      if (registration.waiting && container.controller) this.offer(registration.waiting);
      registration.addEventListener('updatefound', () => {
        const worker = registration.installing;
        worker?.addEventListener('statechange', () => {
          // Only an update when a worker already controls the page; the first install is not.
          if (worker.state === 'installed' && container.controller) this.offer(worker);
        });
      });
    } catch {
      // No service worker (private window, blocked): the app simply runs online.
    }
  }

  /** Switches to the downloaded version; the page reloads once the new worker has taken over. */
  applyUpdate(): void {
    this.waiting?.postMessage('skipWaiting');
  }

  private offer(worker: WorkerLike): void {
    this.waiting = worker;
    this.updateReady.set(true);
  }

  private defaultContainer(): WorkerContainer | undefined {
    if (!BUILD_SETTINGS.serviceWorker || Capacitor.isNativePlatform()) return undefined;
    return this.document.defaultView?.navigator.serviceWorker;
  }
}
