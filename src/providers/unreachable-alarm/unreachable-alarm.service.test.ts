/*
 * Drives UnreachableAlarmService with plain signals in place of the connection, restaurant and
 * session state, and with mocks for the sound and the screen refresh. setup() starts the watch on
 * an open, signed-in restaurant with no problem, so a test only changes what it is about. Signal
 * changes go through set(), which flushes the effect, and time moves on fake timers. The order
 * matters: a change has to reach the effect before the clock advances, or no timer is running yet.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ConnectionProblem, ConnectionService } from '../connection/connection.service';
import { NavigationService } from '../navigation/navigation.service';
import { RestaurantServicesProvider } from '../restaurant-services/restaurant-services';
import { RingtoneService } from '../ringtone/ringtone.service';
import { UNREACHABLE_ALARM_MS, UnreachableAlarmService } from './unreachable-alarm.service';

function setup() {
  const problem = signal<ConnectionProblem | undefined>(undefined);
  const ready = signal<boolean | undefined>(true);
  const signedIn = signal(true);
  const ringtone = { playAlarm: vi.fn(async () => undefined), playringtone: vi.fn(async () => undefined) };
  const navigation = { refreshActive: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: ConnectionService, useValue: { problem } },
      { provide: RestaurantServicesProvider, useValue: { lastLoadedReady: ready } },
      { provide: RingtoneService, useValue: ringtone },
      { provide: NavigationService, useValue: navigation },
    ],
  });
  TestBed.inject(UnreachableAlarmService).watch(signedIn);
  // The first tick runs the effect with contact present. That takes the stop path, which refreshes
  // nothing because no alarm has sounded.
  TestBed.tick();
  const set = (change: () => void) => {
    change();
    TestBed.tick();
  };
  return { problem, ready, signedIn, ringtone, navigation, set };
}

describe('UnreachableAlarmService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sounds the alarm after 60 s without contact and every 60 s after, then refreshes the screen once when contact is back', () => {
    const t = setup();
    t.set(() => t.problem.set('push'));
    vi.advanceTimersByTime(UNREACHABLE_ALARM_MS - 1);
    expect(t.ringtone.playAlarm).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(t.ringtone.playAlarm).toHaveBeenCalledTimes(1);
    // Another cause of the banner does not start the count again.
    t.set(() => t.problem.set('offline'));
    // The new cause reruns the effect, but a timer is already pending and start() leaves it alone.
    // The second alarm therefore falls at 120 s, counted from the first problem.
    vi.advanceTimersByTime(UNREACHABLE_ALARM_MS);
    expect(t.ringtone.playAlarm).toHaveBeenCalledTimes(2);
    t.set(() => t.problem.set(undefined));
    expect(t.navigation.refreshActive).toHaveBeenCalledTimes(1);
    // Three more minutes without a third alarm show that the repeat timer was cleared, not just
    // skipped once.
    vi.advanceTimersByTime(UNREACHABLE_ALARM_MS * 3);
    expect(t.ringtone.playAlarm).toHaveBeenCalledTimes(2);
    expect(t.ringtone.playringtone).not.toHaveBeenCalled();
  });

  it('stays silent, and refreshes nothing, when contact is back within 60 s', () => {
    const t = setup();
    t.set(() => t.problem.set('api'));
    // Contact returns at 59 s, one second before the first alarm. With no alarm sounded there is
    // no refresh either.
    vi.advanceTimersByTime(UNREACHABLE_ALARM_MS - 1000);
    t.set(() => t.problem.set(undefined));
    vi.advanceTimersByTime(UNREACHABLE_ALARM_MS * 2);
    expect(t.ringtone.playAlarm).not.toHaveBeenCalled();
    expect(t.navigation.refreshActive).not.toHaveBeenCalled();
  });

  it.each<[string, (t: ReturnType<typeof setup>) => void]>([
    ['nobody is signed in', (t) => t.signedIn.set(false)],
    ['the restaurant was last loaded closed', (t) => t.ready.set(false)],
    ['the restaurant was never loaded', (t) => t.ready.set(undefined)],
  ])('never sounds while %s', (_name, change) => {
    const t = setup();
    // The condition is changed before the problem appears, so the count never starts.
    t.set(() => change(t));
    t.set(() => t.problem.set('offline'));
    vi.advanceTimersByTime(UNREACHABLE_ALARM_MS * 3);
    expect(t.ringtone.playAlarm).not.toHaveBeenCalled();
  });

  it('stops at logout without refreshing a screen', () => {
    const t = setup();
    t.set(() => t.problem.set('push'));
    vi.advanceTimersByTime(UNREACHABLE_ALARM_MS);
    // Signing out makes contact count as not back, so the timer is cleared but the refresh is
    // skipped, even though the alarm has sounded once.
    t.set(() => t.signedIn.set(false));
    vi.advanceTimersByTime(UNREACHABLE_ALARM_MS * 2);
    expect(t.ringtone.playAlarm).toHaveBeenCalledTimes(1);
    expect(t.navigation.refreshActive).not.toHaveBeenCalled();
  });
});
