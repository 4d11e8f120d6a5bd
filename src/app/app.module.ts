import { HttpBackend, provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { ApplicationConfig, importProvidersFrom, provideBrowserGlobalErrorListeners } from '@angular/core';
import { EnvironmentsModule } from './environment-variables/environment-variables';
import { provideIonic } from './ionic-providers';
import { PAGES } from './pages';
import { HTTP_SERVICE_PROVIDER } from '../providers/http-service/http-service';
import { StatusTextBackend } from '../providers/http-service/status-text-backend';
import { PAGE_REGISTRY } from '../providers/navigation/navigation.service';
import { connectionInterceptor } from '../providers/connection/connection.service';
import { provideAppShellWorker } from '../platform/app-update/app-update.service';
import { AUDIO_PLAYER_PROVIDER } from '../platform/audio-player/audio-player';
import { PUSH_CLIENT_PROVIDER } from '../platform/push/push.provider';

/**
 * The application wiring. Screens: see `PAGES`. Services created once for the app's life:
 * PreloaderService, HttpService (httpServiceFactory), EnvVariables (EnvironmentsModule),
 * UserDataProvider, OrdersDataProvider, RestaurantServicesProvider, Events, and the platform
 * adapters (key-value store, device id, push client, audio player, status bar, splash screen).
 */
export const AppModule: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonic({ useSetInputAPI: true, swipeBackEnabled: false }),
    provideHttpClient(withFetch(), withInterceptors([connectionInterceptor])),
    // After provideHttpClient, so it takes the place of the fetch backend it delegates to.
    { provide: HttpBackend, useClass: StatusTextBackend },
    importProvidersFrom(EnvironmentsModule),
    HTTP_SERVICE_PROVIDER,
    PUSH_CLIENT_PROVIDER,
    AUDIO_PLAYER_PROVIDER,
    provideAppShellWorker(),
    { provide: PAGE_REGISTRY, useValue: PAGES },
  ],
};
