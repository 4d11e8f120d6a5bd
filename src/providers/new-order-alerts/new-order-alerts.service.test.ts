/*
 * Checks what one push notification sets off, by sending payloads through a fake push client and
 * watching each outlet: sound, toast, vibration, event and waiting list. The ringtone service and
 * the event bus are the real ones, with the sound observed at the fake audio player underneath.
 * The setup helper subscribes and starts the service, so every test begins with the handler in
 * place. Fake timers are switched on before each setup, because the sound is unloaded by a timer.
 */
import { TestBed } from '@angular/core/testing';
import { AudioPlayer } from '../../platform/audio-player/audio-player';
import { HapticsService } from '../../platform/haptics/haptics.service';
import { PushClient } from '../../platform/push/push-client';
import { settle } from '../../testing/http';
import { fakeAudioPlayer, fakePushClient } from '../../testing/push-fakes';
import { Events } from '../events/events';
import { NoticesService } from '../notices/notices.service';
import { RINGTONE_UNLOAD_MS } from '../ringtone/ringtone.service';
import { WaitingOrdersService } from '../waiting-orders/waiting-orders.service';
import { NewOrderAlertsService } from './new-order-alerts.service';

function setup() {
  const push = fakePushClient();
  const audio = fakeAudioPlayer();
  // The fakes for toast, buzz and waiting list return promises because the service fires them
  // without awaiting, and chains a catch on the buzz.
  const notices = { topToast: vi.fn(async (_message: string, _duration: number) => undefined) };
  const haptics = { newOrderBuzz: vi.fn(async () => undefined) };
  const waiting = { announce: vi.fn(async (_orderid: string) => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: PushClient, useValue: push },
      { provide: AudioPlayer, useValue: audio },
      { provide: NoticesService, useValue: notices },
      { provide: HapticsService, useValue: haptics },
      { provide: WaitingOrdersService, useValue: waiting },
    ],
  });
  const service = TestBed.inject(NewOrderAlertsService);
  const heard = vi.fn();
  TestBed.inject(Events).subscribe('GetNewOrder', heard);
  service.start();
  return { service, push, audio, notices, haptics, heard, waiting };
}

describe('NewOrderAlertsService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sets up the channel and listens once however often it is started', () => {
    const t = setup();
    // The second start, as setup has already made the first; both counts must stay at one.
    t.service.start();
    expect(t.push.onNotification).toHaveBeenCalledTimes(1);
    expect(t.push.createChannels).toHaveBeenCalledTimes(1);
  });

  it('rings, shows the message at the top for 5000 ms, publishes GetNewOrder and makes the order wait, tapped or not', async () => {
    const t = setup();
    // The tap flag changes nothing in the service, so a tapped notification gets the full
    // treatment too.
    t.push.notify({ orderid: '1043', message: 'New order #1043', wasTapped: true });
    // These four checks run before any waiting, which shows that toast, event, waiting list and
    // buzz do not depend on the sound being loaded.
    expect(t.notices.topToast).toHaveBeenCalledWith('New order #1043', 5000);
    expect(t.heard).toHaveBeenCalledTimes(1);
    expect(t.waiting.announce).toHaveBeenCalledWith('1043');
    expect(t.haptics.newOrderBuzz).toHaveBeenCalledTimes(1);
    // The sound goes through several promises, preload before play, so it needs more turns to get
    // there.
    await settle(10);
    expect(t.audio.preload).toHaveBeenCalledWith({
      assetId: 'track1',
      assetPath: 'assets/sounds/slowspringboard.mp3',
      volume: 1,
      audioChannelNum: 1,
      delay: 0,
    });
    expect(t.audio.play).toHaveBeenCalledWith('track1', expect.any(Function));
    // Stops one millisecond short of the limit and then crosses it, so unloading too early fails
    // as surely as not unloading.
    vi.advanceTimersByTime(RINGTONE_UNLOAD_MS - 1);
    expect(t.audio.unload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(t.audio.unload).toHaveBeenCalledWith('track1');
  });

  // An absent and an empty orderid are both falsy and stop the handler at its first line, even
  // when there is a message to show.
  it.each([[{}], [{ orderid: '' }], [{ message: 'hello' }]])('ignores a notification without orderid: %j', async (payload) => {
    const t = setup();
    t.push.notify(payload);
    // Gives late calls time to happen, so the negative checks below mean something.
    await settle();
    expect(t.heard).not.toHaveBeenCalled();
    expect(t.notices.topToast).not.toHaveBeenCalled();
    expect(t.audio.preload).not.toHaveBeenCalled();
    expect(t.waiting.announce).not.toHaveBeenCalled();
  });

  it('still toasts and publishes when the sound cannot play', async () => {
    // The playback failure is expected to reach the console, so the spy both silences it and lets
    // the test check it.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const t = setup();
    t.audio.play.mockRejectedValueOnce(new Error('NotAllowedError'));
    t.push.notify({ orderid: '1', message: 'm' });
    await settle(10);
    expect(t.notices.topToast).toHaveBeenCalled();
    // The refused playback stays inside the sound's own promise; the event has gone out once
    // regardless.
    expect(t.heard).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith(expect.any(Error));
    expect(t.audio.unload).not.toHaveBeenCalled();
    log.mockRestore();
  });
});
