import { provideHttpClient, withFetch } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { EnvVariables } from '../app/environment-variables/environment-variables';
import { HTTP_SERVICE_PROVIDER } from '../providers/http-service/http-service';
import { TEST_ENV } from './settings';

/** Providers for testing a service against the real HttpService and a fake backend. */
export function httpTestingProviders() {
  return [
    provideHttpClient(withFetch()),
    provideHttpClientTesting(),
    HTTP_SERVICE_PROVIDER,
    { provide: EnvVariables, useValue: TEST_ENV },
  ];
}

/** The request as the seller API sees it: method, URL, headers in order, body text. */
export function requestText(request: TestRequest): string {
  const headers = request.request.headers.keys().map((name) => `${name}: ${request.request.headers.get(name)}`);
  const body = request.request.body == null ? '' : String(request.request.body);
  return [`${request.request.method} ${request.request.urlWithParams}`, ...headers, '', body].join('\n');
}

/** Lets pending promise callbacks run (the services await before they send). */
export const settle = async (rounds = 5): Promise<void> => {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
};

export function backend(): HttpTestingController {
  return TestBed.inject(HttpTestingController);
}
