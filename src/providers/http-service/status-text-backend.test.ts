/*
 * Runs HttpService through Angular's real HttpClient and StatusTextBackend, replacing only the
 * global fetch. A request thus passes the overlay wrapper, the capture in the request context and
 * the backend before it reaches the stub, and the answer comes back the same way. The cases cover
 * failures with and without a reason phrase, a success, the outgoing request and a fetch that
 * never gets an answer.
 */
import { HttpBackend, provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { EnvVariables } from '../../app/environment-variables/environment-variables';
import { TEST_ENV } from '../../testing/settings';
import { HTTP_SERVICE_PROVIDER, HttpService } from './http-service';
import { errorText } from './request-rules';
import { StatusTextBackend } from './status-text-backend';

/** The request service over the real backends, with fetch answering what the test says. */
function setup(answer: () => Response) {
  // The answer is built inside an async function, so a callback that throws gives a rejected
  // promise, just as fetch does when the network fails.
  const fetch = vi.fn(async (_url: RequestInfo | URL, _init?: RequestInit) => answer());
  vi.stubGlobal('fetch', fetch);
  // The HttpBackend entry has to follow provideHttpClient, since the later provider wins;
  // withFetch still supplies the FetchBackend that StatusTextBackend injects.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withFetch()),
      { provide: HttpBackend, useClass: StatusTextBackend },
      HTTP_SERVICE_PROVIDER,
      { provide: EnvVariables, useValue: TEST_ENV },
    ],
  });
  return { http: TestBed.inject(HttpService), fetch };
}

// The stub is global and would otherwise leak into later tests.
afterEach(() => vi.unstubAllGlobals());

describe('StatusTextBackend', () => {
  // An empty phrase is still a captured string, so `??` keeps it and two blanks remain after the
  // dash.
  it.each([
    { name: 'no reason phrase', status: 500, statusText: '', text: '500 -  Server Error' },
    { name: 'its own reason phrase', status: 503, statusText: 'Busy Tonight', text: '503 - Busy Tonight Server Error' },
  ])('a failure with $name keeps it exactly in the failure text', async ({ status, statusText, text }) => {
    const { http } = setup(() => new Response('{"message":"Server Error"}', { status, statusText }));
    const failure = await http.get('https://x.test/api/seller/restaurant').catch((caught: unknown) => caught);
    expect(errorText(failure)).toBe(text);
  });

  it('hands a success on with its empty status text, status and body', async () => {
    // Angular's own response object would say "OK" here; the captured empty text has to win.
    const { http } = setup(() => new Response('{"success":true}', { status: 200, statusText: '' }));
    await expect(http.get('https://x.test/a')).resolves.toEqual({ status: 200, statusText: '', body: '{"success":true}' });
  });

  it('sends method, the given headers in full, the default Accept and the body text as Angular would', async () => {
    const { http, fetch } = setup(() => new Response('{}', { status: 200 }));
    await http.post('https://x.test/login', '{"email":"a@b.c"}', {
      headers: { 'x-api-key': 'k', 'content-type': 'application/x-www-form-urlencoded' },
    });
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe('https://x.test/login');
    // Accept is the one header the caller did not give. The match is partial, so the abort signal
    // and credentials in the same object are not checked.
    expect(init).toMatchObject({
      method: 'POST',
      body: '{"email":"a@b.c"}',
      headers: {
        'x-api-key': 'k',
        'content-type': 'application/x-www-form-urlencoded',
        Accept: 'application/json, text/plain, */*',
      },
    });
  });

  it('turns a request that got no answer into a message-only failure', async () => {
    const { http } = setup(() => {
      throw new TypeError('Failed to fetch');
    });
    const failure = await http.get('https://x.test/a').catch((caught: unknown) => caught);
    // Status 0 is reduced to the message alone, and Angular's message names the URL.
    expect(failure).toEqual({ message: expect.stringContaining('https://x.test/a') as unknown });
  });
});
