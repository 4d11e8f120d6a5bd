/*
 * Fixes the timing of the loading overlay around requests and the headers that go out by default.
 * Requests go to a testing backend that each test answers by hand, while fake timers measure the
 * 2000 ms between an answer and the overlay going away. The overlay state is shared by all
 * requests, so the overlapping cases show one request's timer acting on another's overlay.
 */
import { TestBed } from '@angular/core/testing';
import { HttpService } from './http-service';
import { PreloaderService } from '../preloader/preloader.service';
import { backend, httpTestingProviders, settle } from '../../testing/http';
import { TEST_ENV } from '../../testing/settings';

describe('HttpService', () => {
  let http: HttpService;
  let preloader: PreloaderService;

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: httpTestingProviders() });
    http = TestBed.inject(HttpService);
    preloader = TestBed.inject(PreloaderService);
    // Starts each test with the overlay down, so one seen later comes from the test's own request.
    preloader.hidePreloader();
  });

  afterEach(() => {
    // Fails a test that sent a request it never expected.
    backend().verify();
    vi.useRealTimers();
  });

  async function answer(url: string, status = 200, body = '{}') {
    // expectOne fails if the request has not reached the backend yet, so pending promise work runs
    // first; the second settle lets the answer travel back to the caller.
    await settle();
    backend()
      .expectOne(url)
      .flush(body, { status, statusText: status === 200 ? 'OK' : 'Error' });
    await settle();
  }

  it('shows the overlay at once and clears it 2000 ms after the answer', async () => {
    const done = http.get('https://x.test/a');
    expect(preloader.getPreloader()).toBe(true);
    await answer('https://x.test/a');
    await done;
    vi.advanceTimersByTime(1999);
    expect(preloader.getPreloader()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(preloader.getPreloader()).toBe(false);
  });

  it('clears the overlay 2000 ms after a failure too, and hands the failure on', async () => {
    // The catch is attached straight away and turns the failure into a value, so the rejection is
    // already handled when the answer arrives.
    const done = http.post('https://x.test/a', '{}').catch((failure: unknown) => failure);
    await answer('https://x.test/a', 500, '{"message":"Server Error"}');
    expect(await done).toMatchObject({ status: 500, body: '{"message":"Server Error"}' });
    vi.advanceTimersByTime(2000);
    expect(preloader.getPreloader()).toBe(false);
  });

  it('drops the overlay 2000 ms after the first of two overlapping requests ends', async () => {
    const a = http.get('https://x.test/a');
    const b = http.get('https://x.test/b');
    await answer('https://x.test/a');
    await a;
    vi.advanceTimersByTime(2000);
    // Request b is still unanswered here: the overlay follows the first timer to run out, not the
    // number of open requests.
    expect(preloader.getPreloader()).toBe(false);
    await answer('https://x.test/b');
    await b;
    vi.advanceTimersByTime(2000);
    expect(preloader.getPreloader()).toBe(false);
  });

  it('lets an earlier timer clear the overlay of a request started within 2000 ms of its end', async () => {
    const a = http.get('https://x.test/a');
    await answer('https://x.test/a');
    await a;
    vi.advanceTimersByTime(1500);
    const b = http.get('https://x.test/b');
    expect(preloader.getPreloader()).toBe(true);
    // Counted from the end of a, b starts at 1500 ms and a's timer runs out at 1500 + 500 = 2000
    // ms, taking down the overlay while b is still waiting.
    vi.advanceTimersByTime(500);
    expect(preloader.getPreloader()).toBe(false);
    await answer('https://x.test/b');
    await b;
  });

  it('shows no overlay for PATCH', async () => {
    const done = http.patch('https://x.test/p', '{"status":"R"}', { headers: { a: 'b' } });
    // Read before the answer as well as after it, so an overlay shown only while waiting would be
    // noticed too.
    expect(preloader.getPreloader()).toBe(false);
    await answer('https://x.test/p');
    await done;
    expect(preloader.getPreloader()).toBe(false);
  });

  describe('default header set', () => {
    // The key is added only when the caller passes no `headers`; an options object without them
    // still gets it, while given headers replace the default set instead of being merged with it.
    it.each([
      ['get without options', () => http.get('https://x.test/h'), { 'x-api-key': TEST_ENV.apiKey }],
      ['post with options but no headers', () => http.post('https://x.test/h', '', {}), { 'x-api-key': TEST_ENV.apiKey }],
      ['put with headers keeps exactly those', () => http.put('https://x.test/h', '', { headers: { a: '1' } }), { a: '1' }],
      ['delete never adds it', () => http.delete('https://x.test/h'), {}],
    ])('%s', async (_name, send, expected) => {
      const done = send();
      // Does not use `answer()`, because the request has to be inspected before it is flushed.
      await settle();
      const request = backend().expectOne('https://x.test/h');
      // Collects every header on the request, so the exact comparison also catches one that should
      // not be there.
      const headers = Object.fromEntries(request.request.headers.keys().map((key) => [key, request.request.headers.get(key)]));
      expect(headers).toEqual(expected);
      request.flush('{}');
      await done;
    });
  });
});
