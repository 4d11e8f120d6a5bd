/*
 * Feeds arbitrary values to topToast and failureAlert and checks that each passes its overlay a
 * string. Both controllers share one recording stub, so `shown` holds the toast's message first
 * and the alert's second. A string must come through unchanged; any other value must leave no
 * trace such as "NaN" or "[object".
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';
import fc from 'fast-check';
import { NoticesService } from './notices.service';

describe('notices over arbitrary server text', () => {
  it('hands the toast and the alert a text whatever the server sent as its message', async () => {
    const shown: unknown[] = [];
    const overlay = { present: () => Promise.resolve() };
    const record = (options: { message?: unknown }) => {
      shown.push(options.message);
      return Promise.resolve(overlay);
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: ToastController, useValue: { create: record } },
        { provide: AlertController, useValue: { create: record } },
        { provide: LoadingController, useValue: {} },
      ],
    });
    const notices = TestBed.inject(NoticesService);
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.jsonValue(), fc.anything(), fc.double()), async (message) => {
        // All runs share this array, so it is emptied in place; otherwise the length check would
        // fail from the second run on.
        shown.length = 0;
        await notices.topToast(message as string);
        await notices.failureAlert(message as string);
        expect(shown).toHaveLength(2);
        expect(shown.every((text) => typeof text === 'string')).toBe(true);
        if (typeof message === 'string') expect(shown).toEqual([message, message]);
        else expect(shown.join(' ')).not.toMatch(/NaN|Infinity|undefined|null|\[object/);
      }),
      { examples: [[NaN], [-Infinity], [null]] },
    );
  });
});
