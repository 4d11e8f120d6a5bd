import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * Ionic's standalone set-up without its router input binding: `provideIonicAngular` asks for
 * Angular's Router for `ion-router-outlet`, which this app never uses (screens sit in an
 * `ion-nav`), and that alone pulls the whole router into the first download.
 */
/** `useSetInputAPI`: screens get their parameters through signal inputs' `setInput`. */
export type IonicSetup = IonicConfig & { useSetInputAPI?: boolean };

export function provideIonic(config: IonicSetup = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides elements that are not hydrated unless it knows this is the custom-elements build.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    // The modal controller comes with the first modal (NavigationService); no screen uses popovers.
    AngularDelegate,
  ]);
}
