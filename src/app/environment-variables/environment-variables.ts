import { InjectionToken, NgModule } from '@angular/core';
import { BUILD_SETTINGS, BuildSettings } from './build-settings';

/** Where the seller API lives and how the app identifies itself to it. Read-only for the app's life. */
export interface ServerSettings {
  readonly apiEndPoint: string;
  readonly apiBaseUrl: string;
  readonly apiKey: string;
  readonly environmentName: string;
  readonly buildEnvName: string;
}

export const EnvVariables = new InjectionToken<ServerSettings>('env.variables');

/** Scheme, host and port of the endpoint, without path or closing slash. */
export function baseUrlOf(endpoint: string): string {
  return new URL(endpoint).origin;
}

export function developmentRecord(settings: BuildSettings = BUILD_SETTINGS): ServerSettings {
  return {
    apiEndPoint: settings.endpoint,
    apiBaseUrl: baseUrlOf(settings.endpoint),
    apiKey: settings.apiKey,
    environmentName: 'Devlopment Environment',
    buildEnvName: 'dev',
  };
}

export function productionRecord(settings: BuildSettings = BUILD_SETTINGS): ServerSettings {
  return { ...developmentRecord(settings), environmentName: 'Production Environment', buildEnvName: 'prod' };
}

/** The switch is fixed at build time (SELLER_ENV); shipped builds keep the development record. */
export function environmentFactory(settings: BuildSettings = BUILD_SETTINGS): ServerSettings {
  return settings.env === 'prod' ? productionRecord(settings) : developmentRecord(settings);
}

@NgModule({
  providers: [{ provide: EnvVariables, useFactory: () => environmentFactory() }],
})
export class EnvironmentsModule {}
