/** Settings baked in when the app is built (see scripts/settings.mjs, which validates them). */
export interface BuildSettings {
  endpoint: string;
  apiKey: string;
  env: 'dev' | 'prod';
  pushProvider: 'sandbox' | 'fcm';
  pushUrl: string;
  /** Firebase web config for `fcm` on the web; null keeps Firebase out of web builds. */
  firebase: Record<string, string> | null;
  /** Production builds ship Angular's service worker for the app shell (ngsw-config.json). */
  serviceWorker?: boolean;
}

declare const KARVESTA_BUILD_SETTINGS: BuildSettings;

export const BUILD_SETTINGS: BuildSettings = KARVESTA_BUILD_SETTINGS;
