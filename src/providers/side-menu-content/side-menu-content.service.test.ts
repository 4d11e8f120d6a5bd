/*
 * Checks when SideMenuContentService turns its `built` signal on, using a fake media query and a
 * hand-run queue of idle callbacks. setup() installs both on the real window before it injects the
 * service, because the constructor already reads the query. Tests then drive it through turn(),
 * which reports a width change, and runIdle(), which plays the idle moment.
 */
import { TestBed } from '@angular/core/testing';
import { SideMenuContentService, SPLIT_PANE_QUERY } from './side-menu-content.service';

/** A window as wide as `wide` says, whose idle callbacks run when the test says so. */
function setup(wide: boolean, { idle = true } = {}) {
  const listeners: Array<(change: MediaQueryListEvent) => void> = [];
  const query = {
    matches: wide,
    addEventListener: vi.fn((_type: string, listener: (change: MediaQueryListEvent) => void) => listeners.push(listener)),
    removeEventListener: vi.fn(),
  };
  const idleCallbacks: Array<() => void> = [];
  vi.spyOn(window, 'matchMedia').mockImplementation((media) => {
    expect(media).toBe(SPLIT_PANE_QUERY);
    return query as unknown as MediaQueryList;
  });
  // The browser's own function, if there is one, is kept here and put back when the test ends,
  // since the window outlives a single test.
  const withIdle = window as { requestIdleCallback?: unknown };
  const saved = withIdle.requestIdleCallback;
  if (idle) withIdle.requestIdleCallback = vi.fn((callback: () => void) => idleCallbacks.push(callback));
  else delete withIdle.requestIdleCallback;
  onTestFinished(() => {
    // Ionic looks for the property itself: one left holding undefined would be called.
    if (saved) withIdle.requestIdleCallback = saved;
    else delete withIdle.requestIdleCallback;
    vi.restoreAllMocks();
  });
  const content = TestBed.inject(SideMenuContentService);
  return {
    content,
    turn: (matches: boolean) => listeners.forEach((listener) => listener({ matches } as MediaQueryListEvent)),
    // splice(0) empties the queue before running it, so a callback runs once even if runIdle() is
    // called again.
    runIdle: () => idleCallbacks.splice(0).forEach((callback) => callback()),
  };
}

describe('SideMenuContentService', () => {
  it.each([
    ['a screen wide enough for the split pane builds the list at once', true, true],
    ['a phone leaves it unbuilt', false, false],
  ])('%s', (_name, wide, built) => {
    expect(setup(wide).content.built()).toBe(built);
  });

  it('on a phone builds the list in the first idle moment after the first screen, not before', () => {
    const t = setup(false);
    t.content.buildWhenIdle();
    expect(t.content.built()).toBe(false);
    t.runIdle();
    expect(t.content.built()).toBe(true);
  });

  it('builds the list at once when the menu starts to open before that idle moment', () => {
    const t = setup(false);
    t.content.buildWhenIdle();
    t.content.build();
    expect(t.content.built()).toBe(true);
  });

  it('builds the list when a tablet turns wide enough for the split pane, and not on turning narrow', () => {
    const t = setup(false);
    // A change to narrow must leave the listener in place, or the later turn to wide would go
    // unnoticed.
    t.turn(false);
    expect(t.content.built()).toBe(false);
    t.turn(true);
    expect(t.content.built()).toBe(true);
  });

  it('without idle callbacks builds the list after the current task', async () => {
    const t = setup(false, { idle: false });
    t.content.buildWhenIdle();
    expect(t.content.built()).toBe(false);
    // This timer is queued after the service's own zero-delay timer, so once it fires the list has
    // been built.
    await new Promise((resolve) => setTimeout(resolve));
    expect(t.content.built()).toBe(true);
  });
});
