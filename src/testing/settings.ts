import type { ServerSettings } from '../app/environment-variables/environment-variables';

/** A settings record for tests: a recognisable endpoint and key. */
export const TEST_ENV: ServerSettings = {
  apiEndPoint: 'https://seller.example.test/api/seller/',
  apiBaseUrl: 'https://seller.example.test',
  apiKey: '0123456789abcdef0123456789abcdef01234567',
  environmentName: 'Devlopment Environment',
  buildEnvName: 'dev',
};
