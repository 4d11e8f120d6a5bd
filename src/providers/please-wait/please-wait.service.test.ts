/*
 * Checks the order in which `PleaseWaitService.run` works: indicator, token, call, close. The
 * fakes for notices and user data, together with the call itself, write to one shared `steps`
 * list, so a single comparison proves both the sequence and that nothing ran twice. The remaining
 * tests cover an unreadable token and a call that stays pending.
 */
import { TestBed } from '@angular/core/testing';
import { NoticesService } from '../notices/notices.service';
import { UserDataProvider } from '../user-data/user-data';
import { PleaseWaitService } from './please-wait.service';

function setup(token: () => Promise<string | undefined>) {
  const steps: string[] = [];
  const notices = {
    wait: vi.fn(async () => {
      // Logged at opening, while the returned function logs the closing, as the real `wait()` also
      // hands back its closer.
      steps.push('indicator open');
      return async () => {
        steps.push('indicator closed');
      };
    }),
  };
  const userData = {
    getAccessToken: vi.fn(async () => {
      steps.push('token read');
      return token();
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: NoticesService, useValue: notices },
      { provide: UserDataProvider, useValue: userData },
    ],
  });
  return { service: TestBed.inject(PleaseWaitService), steps, notices };
}

describe('PleaseWaitService', () => {
  it.each<[string, () => Promise<string>, { resolves: string } | { rejects: string }]>([
    ['an answer', () => Promise.resolve('answer'), { resolves: 'answer' }],
    ['a failure', () => Promise.reject('500 - Internal Server Error'), { rejects: '500 - Internal Server Error' }],
  ])(
    'on %s: opens the indicator, reads the token, calls with it, closes once, then settles as the call did',
    async (_name, outcome, expected) => {
      const t = setup(async () => 'tok');
      const call = vi.fn(async (token: string | undefined) => {
        t.steps.push(`call with ${token}`);
        return outcome();
      });
      // Both outcomes become plain values, so a rejection does not end the test before the steps
      // are compared.
      const settled = t.service.run(call).then(
        (value) => ({ resolves: value }),
        (reason: unknown) => ({ rejects: reason }),
      );
      expect(await settled).toEqual(expected);
      expect(t.steps).toEqual(['indicator open', 'token read', 'call with tok', 'indicator closed']);
      expect(t.notices.wait).toHaveBeenCalledWith();
    },
  );

  it('a token that cannot be read is passed on as none', async () => {
    // The token read itself rejects; the call must still run, with undefined, and the indicator
    // must still close.
    const t = setup(async () => Promise.reject(new Error('storage unavailable')));
    const call = vi.fn(async () => 'answer');
    await expect(t.service.run(call)).resolves.toBe('answer');
    expect(call).toHaveBeenCalledWith(undefined);
    expect(t.steps.at(-1)).toBe('indicator closed');
  });

  it('keeps the indicator open until the call has ended', async () => {
    const t = setup(async () => 'tok');
    // Assigned only once `run` invokes the call, which the compiler cannot see, hence the `!`.
    let answer!: (value: string) => void;
    const running = t.service.run(() => new Promise<string>((resolve) => (answer = resolve)));
    await vi.waitFor(() => expect(t.steps).toContain('token read'));
    // The call is still unresolved here, so a close that did not wait for it would show up in the
    // steps.
    expect(t.steps).not.toContain('indicator closed');
    answer('done');
    await running;
    expect(t.steps.at(-1)).toBe('indicator closed');
  });
});
