import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { ConnectionService, PUSH_GRACE_MS } from './connection.service';
import { NetworkStatusService } from '../../platform/network/network-status.service';
import { PushClient } from '../../platform/push/push-client';

function setup() {
  const online = signal(true);
  TestBed.configureTestingModule({ providers: [{ provide: NetworkStatusService, useValue: { online } }] });
  const connection = TestBed.inject(ConnectionService);
  let report: (connected: boolean) => void = () => undefined;
  connection.watchPush({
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
    vi.advanceTimersByTime(PUSH_GRACE_MS - 1);
    t.report(true);
    vi.advanceTimersByTime(PUSH_GRACE_MS);
    expect(t.connection.problem()).toBeUndefined();
  });

  it('remembers the last contact', () => {
    const t = setup();
    vi.setSystemTime(new Date('2026-12-23T18:40:00'));
    t.connection.answered();
    expect(t.connection.lastContact()?.toISOString()).toBe(new Date('2026-12-23T18:40:00').toISOString());
  });
});
