import { TestBed } from '@angular/core/testing';
import { AppUpdateService, WorkerContainer, WorkerLike, WorkerRegistrationLike } from './app-update.service';

class FakeWorker implements WorkerLike {
  state = 'installing';
  messages: unknown[] = [];
  private listeners: Array<() => void> = [];
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  addEventListener(_type: 'statechange', listener: () => void) {
    this.listeners.push(listener);
  }
  become(state: string) {
    this.state = state;
    this.listeners.forEach((listener) => listener());
  }
}

function fakeContainer(controller: unknown, waiting: FakeWorker | null = null) {
  const found: Array<() => void> = [];
  const registration: WorkerRegistrationLike & { installing: FakeWorker | null } = {
    waiting,
    installing: null,
    addEventListener: (_type, listener) => found.push(listener),
  };
  const container: WorkerContainer & { changed?: () => void } = {
    controller,
    register: vi.fn(async () => registration),
    addEventListener(_type, listener) {
      container.changed = listener;
    },
  };
  return {
    container,
    newVersion(worker: FakeWorker) {
      registration.installing = worker;
      found.forEach((listener) => listener());
    },
  };
}

describe('AppUpdateService', () => {
  const service = () => TestBed.inject(AppUpdateService);

  it('offers an update once a new version has installed beside a running one, and applies it on request', async () => {
    const updates = service();
    const fake = fakeContainer({});
    await updates.start(fake.container);
    const worker = new FakeWorker();
    fake.newVersion(worker);
    expect(updates.updateReady()).toBe(false);
    worker.become('installed');
    expect(updates.updateReady()).toBe(true);
    updates.applyUpdate();
    expect(worker.messages).toEqual(['skipWaiting']);
  });

  it('treats the very first install as no update', async () => {
    const updates = service();
    const fake = fakeContainer(null);
    await updates.start(fake.container);
    const worker = new FakeWorker();
    fake.newVersion(worker);
    worker.become('installed');
    expect(updates.updateReady()).toBe(false);
  });

  it('offers a version that was already waiting from an earlier visit', async () => {
    const updates = service();
    await updates.start(fakeContainer({}, new FakeWorker()).container);
    expect(updates.updateReady()).toBe(true);
  });

  it('stays quiet when registration fails', async () => {
    const updates = service();
    await updates.start({
      controller: null,
      register: () => Promise.reject(new Error('blocked')),
      addEventListener: () => undefined,
    });
    expect(updates.updateReady()).toBe(false);
  });
});
