/*
 * Checks which service worker events make the update available and what applying it does. A
 * Subject stands in for the worker's event stream and a stub document records the reload, so no
 * real worker or page is involved.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { AppUpdateService } from './app-update.service';

function setup({ enabled = true, activate = async () => true } = {}) {
  // A plain Subject replays nothing, so a test must call `start()` before it emits; an event sent
  // earlier would be lost.
  const versionUpdates = new Subject<VersionEvent>();
  const updates = { isEnabled: enabled, versionUpdates, activateUpdate: vi.fn(activate) };
  const reload = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      { provide: SwUpdate, useValue: updates },
      { provide: DOCUMENT, useValue: { defaultView: { location: { reload } } } },
    ],
  });
  return { service: TestBed.inject(AppUpdateService), versionUpdates, updates, reload };
}

/**
 * One object serves as both current and latest version, which is enough because the service looks
 * only at the event's type.
 */
const version = { hash: 'abc', appData: {} };

describe('AppUpdateService', () => {
  it.each<[string, boolean, VersionEvent]>([
    ['a downloaded version', true, { type: 'VERSION_READY', currentVersion: version, latestVersion: version }],
    ['a version still downloading', false, { type: 'VERSION_DETECTED', version }],
    ['no new version', false, { type: 'NO_NEW_VERSION_DETECTED', version }],
    ['a failed download', false, { type: 'VERSION_INSTALLATION_FAILED', version, error: 'hash mismatch' }],
  ])('on %s the update is offered: %s', async (_name, offered, event) => {
    const t = setup();
    await t.service.start();
    t.versionUpdates.next(event);
    expect(t.service.updateReady()).toBe(offered);
  });

  it('stays quiet and listens to nothing without a service worker', async () => {
    const t = setup({ enabled: false });
    await t.service.start();
    // `observed` is true while a Subject has a subscriber, so this proves that `start()` returned
    // before subscribing.
    expect(t.versionUpdates.observed).toBe(false);
  });

  it.each([
    ['succeeds', async () => true],
    ['fails', () => Promise.reject(new Error('no worker'))],
  ])('applying the update switches versions and reloads the page when the switch %s', async (_name, activate) => {
    const t = setup({ activate });
    t.service.applyUpdate();
    // `applyUpdate` returns nothing to await, so the test polls until the promise chain has
    // reached the reload. The rejecting case gets there too, since the chain turns the rejection
    // into a value first.
    await vi.waitFor(() => expect(t.reload).toHaveBeenCalledTimes(1));
    expect(t.updates.activateUpdate).toHaveBeenCalledTimes(1);
  });
});
