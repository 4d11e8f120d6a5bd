import { inject, Provider } from '@angular/core';
import { BUILD_SETTINGS, BuildSettings } from '../../app/environment-variables/build-settings';
import { PREFERENCES_PLUGIN, preferencesBackend, StoreBackend } from '../key-value-store/key-value-store';
import { FCM_PLATFORM, FcmPlatform, FcmPushClient } from './fcm-push-client';
import { PushClient } from './push-client';
import { SandboxPushClient } from './sandbox-push-client';

/**
 * PUSH_PROVIDER, fixed at build time, decides who delivers new-order notifications. The
 * sandbox client keeps its token and resume point in `preferences`: the same preferences
 * implementation the app's store uses, so in a browser a start fetches no second copy of it.
 */
export function pushClientFor(settings: BuildSettings, fcm: FcmPlatform, preferences: StoreBackend): PushClient {
  return settings.pushProvider === 'fcm'
    ? new FcmPushClient(settings.firebase, fcm)
    : new SandboxPushClient({ baseUrl: settings.pushUrl, storage: preferences });
}

export const PUSH_CLIENT_PROVIDER: Provider = {
  provide: PushClient,
  useFactory: () => pushClientFor(BUILD_SETTINGS, inject(FCM_PLATFORM), preferencesBackend(inject(PREFERENCES_PLUGIN))),
};
