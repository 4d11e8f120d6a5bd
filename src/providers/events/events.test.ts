/*
 * Checks that publishing reaches the current subscribers in turn, and that neither an unsubscribed
 * nor a throwing handler affects the others.
 */
import { Events } from './events';

describe('Events', () => {
  it('delivers to every subscriber and stops after unsubscribing', () => {
    const events = new Events();
    const heard: string[] = [];
    const stopA = events.subscribe('GetNewOrder', () => heard.push('a'));
    events.subscribe('GetNewOrder', () => heard.push('b'));
    events.publish('GetNewOrder');
    stopA();
    events.publish('GetNewOrder');
    // The first publication gives 'a' and 'b' in order of subscription, the second only 'b'.
    expect(heard).toEqual(['a', 'b', 'b']);
  });

  it('keeps delivering when one subscriber throws', () => {
    const events = new Events();
    // publish reports the caught error on the console, which is silenced here.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const heard: unknown[] = [];
    events.subscribe('user:login', () => {
      throw new Error('boom');
    });
    events.subscribe('user:login', (user) => heard.push(user));
    events.publish('user:login', { id: 1 });
    expect(heard).toEqual([{ id: 1 }]);
    error.mockRestore();
  });
});
