/*
 * Checks lazyInject against Angular's test injector, with plain async functions in place of real
 * code loading. One class is provided in root and one has no provider, which covers both ways an
 * instance can be found or made. Providers must be configured before the lazily helper runs,
 * because entering the injection context creates the test injector.
 */
import { Injectable, inject, InjectionToken, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { lazyInject } from './lazy-inject';

const GREETING = new InjectionToken<string>('greeting');

/** Like Ionic's modal controller: no provider of its own, dependencies from the app's injector. */
@Injectable()
class UnprovidedService {
  /**
   * Resolved while the instance is built, so construction fails unless the new injector can reach
   * the app's providers.
   */
  readonly greeting = inject(GREETING);
}

@Injectable({ providedIn: 'root' })
class RootService {
  readonly greeting = 'root';
}

/**
 * lazyInject itself needs the injection context; the getter it returns does not, so tests call
 * that from anywhere.
 */
const lazily = <T>(load: () => Promise<Type<T>>) => TestBed.runInInjectionContext(() => lazyInject(load));

describe('lazyInject', () => {
  it('fetches the code once and hands every use the same instance', async () => {
    TestBed.configureTestingModule({});
    const load = vi.fn(async () => RootService);
    const get = lazily(load);
    // Both calls are made before the load has resolved, so they can match only by sharing one
    // pending promise.
    const [first, second] = await Promise.all([get(), get()]);
    expect(await get()).toBe(first);
    expect(second).toBe(first);
    expect(first).toBe(TestBed.inject(RootService));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("gives a service that has no provider one under the caller's injector", async () => {
    TestBed.configureTestingModule({ providers: [{ provide: GREETING, useValue: 'from the app' }] });
    const service = await lazily(async () => UnprovidedService)();
    expect(service).toBeInstanceOf(UnprovidedService);
    expect(service.greeting).toBe('from the app');
  });

  it('hands out a provider already in reach, as a test stand-in is', async () => {
    const standIn = { greeting: 'stand-in' };
    TestBed.configureTestingModule({ providers: [{ provide: UnprovidedService, useValue: standIn }] });
    expect(await lazily(async () => UnprovidedService)()).toBe(standIn);
  });

  it('fetches again after a failed fetch instead of keeping the failure', async () => {
    TestBed.configureTestingModule({});
    const load = vi.fn<() => Promise<Type<RootService>>>();
    load.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(RootService);
    const get = lazily(load);
    // The getter forgets the failed promise before this rejection reaches the caller, so the very
    // next call loads afresh.
    await expect(get()).rejects.toThrow('offline');
    expect(await get()).toBe(TestBed.inject(RootService));
    expect(load).toHaveBeenCalledTimes(2);
  });
});
