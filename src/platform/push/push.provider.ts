import { inject, Provider } from '@angular/core';
import { BUILD_SETTINGS, BuildSettings } from '../../app/environment-variables/build-settings';
import { FCM_PLATFORM, FcmPlatform, FcmPushClient } from './fcm-push-client';
import { PushClient } from './push-client';
import { SandboxPushClient } from './sandbox-push-client';

/** PUSH_PROVIDER, fixed at build time, decides who delivers new-order notifications. */
export function pushClientFor(settings: BuildSettings, fcm: FcmPlatform): PushClient {
  return settings.pushProvider === 'fcm'
    ? new FcmPushClient(settings.firebase, fcm)
    : new SandboxPushClient({ baseUrl: settings.pushUrl });
}

export const PUSH_CLIENT_PROVIDER: Provider = {
  provide: PushClient,
  useFactory: () => pushClientFor(BUILD_SETTINGS, inject(FCM_PLATFORM)),
};
