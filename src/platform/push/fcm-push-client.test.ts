/*
 * Runs FcmPushClient against a hand-made messaging plugin and a platform name picked by the test,
 * so the real plugin is never loaded. The listeners the client registers land in a map under their
 * event names, and a test delivers a notification by calling the stored function itself.
 */
import { FcmPushClient, MessagingPlugin, NEW_ORDERS_CHANNEL } from './fcm-push-client';
import type { PushPayload } from './push-client';

type Listener = (event: { notification: { data?: unknown } }) => void;

function setup(platform = 'android') {
  const listeners = new Map<string, Listener>();
  const messaging = {
    getToken: vi.fn(async () => ({ token: 'fcm-1' })),
    requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
    subscribeToTopic: vi.fn(async () => undefined),
    createChannel: vi.fn(async () => undefined),
    addListener: vi.fn(async (name: string, listener: Listener) => {
      listeners.set(name, listener);
      return { remove: async () => undefined };
    }),
    // Like a Capacitor plugin object, it answers `then` too, and never calls back.
    then: vi.fn(),
  };
  // The plugin travels inside a module object. Resolving with `messaging` itself would call its
  // `then`, which never calls back, and the client would wait forever.
  const load = vi.fn(async () => ({ FirebaseMessaging: messaging as unknown as MessagingPlugin }));
  const client = new FcmPushClient(null, { load, platform: () => platform });
  return { client, messaging, listeners, load };
}

describe('FcmPushClient', () => {
  it.each([
    ['notificationReceived', false],
    ['notificationActionPerformed', true],
  ])('reports %s with wasTapped %s, whatever the data says', async (name, tapped) => {
    const t = setup();
    const heard: PushPayload[] = [];
    t.client.onNotification((payload) => heard.push(payload));
    // onNotification returns before the plugin has loaded, so both listeners appear only some
    // microtasks later.
    await vi.waitFor(() => expect(t.listeners.size).toBe(2));
    // The data claims the opposite of the truth: for notificationReceived it says 'true', which
    // payloadOf reads as true, and the client's own false must overwrite it. The numeric 1043
    // comes out as the text '1043'.
    t.listeners.get(name)!({ notification: { data: { orderid: 1043, message: 'New order #1043', wasTapped: String(!tapped) } } });
    expect(heard).toEqual([{ orderid: '1043', message: 'New order #1043', wasTapped: tapped }]);
  });

  it('asks for permission once before the first token, and loads the plugin once', async () => {
    const t = setup();
    expect(await t.client.getToken()).toBe('fcm-1');
    await t.client.getToken();
    await t.client.subscribeTopic('restaurant');
    expect(t.messaging.requestPermissions).toHaveBeenCalledTimes(1);
    expect(t.messaging.subscribeToTopic).toHaveBeenCalledWith({ topic: 'restaurant' });
    expect(t.load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['android', 1],
    ['ios', 0],
    ['web', 0],
  ])('on %s creates the new_orders channel %i time(s), without asking for permission', async (platform, times) => {
    const t = setup(platform);
    await t.client.createChannels();
    // On ios and web createChannels returns before it asks for the plugin.
    expect(t.messaging.createChannel).toHaveBeenCalledTimes(times);
    if (times)
      expect(t.messaging.createChannel).toHaveBeenCalledWith({
        id: 'new_orders',
        name: 'New orders',
        description: NEW_ORDERS_CHANNEL.description,
        importance: 4,
        sound: 'slowspringboard.mp3',
        vibration: true,
        visibility: 1,
      });
    expect(t.messaging.requestPermissions).not.toHaveBeenCalled();
  });
});
