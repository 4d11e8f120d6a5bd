/*
 * Tests how the connection state is worked out and how HTTP traffic feeds it. The first group
 * drives ConnectionService directly, with a network signal and a push client whose connection
 * handler the test captures and calls. The second sends real HttpClient requests through
 * connectionInterceptor to a testing backend, then reads the resulting problem and last contact
 * from the same injected service.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ConnectionService, PUSH_GRACE_MS, connectionInterceptor } from './connection.service';
import { NetworkStatusService } from '../../platform/network/network-status.service';
import { PushClient } from '../../platform/push/push-client';

function setup() {
  const online = signal(true);
  // A real signal is needed here: `problem` is computed from `network.online()`, so setting this
  // signal is what makes it recompute.
  TestBed.configureTestingModule({ providers: [{ provide: NetworkStatusService, useValue: { online } }] });
  const connection = TestBed.inject(ConnectionService);
  let report: (connected: boolean) => void = () => undefined;
  connection.watchPush({
    // watchPush registers its handler during the call, so by the time setup returns, `report`
    // reaches the service's own handler and no longer the empty function.
    onConnectionChange: (handler: (connected: boolean) => void) => (report = handler),
  } as unknown as PushClient);
  return { connection, online, report: (connected: boolean) => report(connected) };
}

describe('ConnectionService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('names the first problem: no network, then the seller API, then the alert stream', () => {
    const t = setup();
    expect(t.connection.problem()).toBeUndefined();
    // The problems are added from the least to the most urgent without clearing the earlier ones,
    // so each step shows the new one hiding those below it.
    t.report(false);
    vi.advanceTimersByTime(PUSH_GRACE_MS);
    expect(t.connection.problem()).toBe('push');
    t.connection.unanswered();
    expect(t.connection.problem()).toBe('api');
    t.online.set(false);
    expect(t.connection.problem()).toBe('offline');
    t.online.set(true);
    t.connection.answered();
    t.report(true);
    expect(t.connection.problem()).toBeUndefined();
  });

  it('gives the alert stream a grace period to reconnect by itself', () => {
    const t = setup();
    t.report(false);
    // Stops at 3999 of the 4000 ms. The reconnect has to cancel the pending timer, and the further
    // full grace period below would let it fire if it had not.
    vi.advanceTimersByTime(PUSH_GRACE_MS - 1);
    t.report(true);
    vi.advanceTimersByTime(PUSH_GRACE_MS);
    expect(t.connection.problem()).toBeUndefined();
  });

  it('remembers the last contact', () => {
    const t = setup();
    // Without a zone suffix this is read as local time, here and in the expectation, so the
    // comparison holds in any time zone.
    vi.setSystemTime(new Date('2026-12-23T18:40:00'));
    t.connection.answered();
    expect(t.connection.lastContact()?.toISOString()).toBe(new Date('2026-12-23T18:40:00').toISOString());
  });
});

describe('connectionInterceptor', () => {
  function send(reply: (request: TestRequest) => void) {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([connectionInterceptor])),
        provideHttpClientTesting(),
        { provide: NetworkStatusService, useValue: { online: signal(true) } },
      ],
    });
    const connection = TestBed.inject(ConnectionService);
    // Starts from a seller API that had gone quiet, so an answer has something to mend.
    connection.unanswered();
    // firstValueFrom subscribes at once, which sends the request, so expectOne can find it on the
    // next line. The catch swallows error answers, because these tests look at the connection
    // afterwards and not at the result.
    const done = firstValueFrom(TestBed.inject(HttpClient).get('https://api.test/orders')).catch(() => undefined);
    reply(TestBed.inject(HttpTestingController).expectOne('https://api.test/orders'));
    return done.then(() => connection);
  }

  it.each([
    ['a 200 answer', (r: TestRequest) => r.flush({ success: true })],
    ['a 401 refusal', (r: TestRequest) => r.flush({}, { status: 401, statusText: 'Unauthorized' })],
    ['a 404', (r: TestRequest) => r.flush('', { status: 404, statusText: 'Not Found' })],
    ['a 500 page', (r: TestRequest) => r.flush('<html>', { status: 500, statusText: 'Server Error' })],
  ])('counts %s as contact with the seller API', async (_name, reply) => {
    const connection = await send(reply);
    // setup left the API marked unreachable, so an undefined problem proves that the interceptor
    // called `answered()`, for error statuses as well as for success.
    expect(connection.problem()).toBeUndefined();
    expect(connection.lastContact()).toBeInstanceOf(Date);
  });

  it.each([
    ['a network failure', (r: TestRequest) => r.error(new ProgressEvent('error'))],
    ['a dropped connection', (r: TestRequest) => r.error(new ProgressEvent('abort'), { status: 0, statusText: '' })],
  ])('counts %s, where nothing answered, as no contact', async (_name, reply) => {
    const connection = await send(reply);
    expect(connection.problem()).toBe('api');
    // `unanswered()` leaves the last contact alone, and nothing has answered since the service was
    // created.
    expect(connection.lastContact()).toBeUndefined();
  });
});
