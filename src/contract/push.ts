/**
 * The sandbox push protocol under `/sandbox/push/` (web builds with PUSH_PROVIDER=sandbox):
 *   POST tokens                 -> { token }
 *   POST topics/{topic}         { token }
 *   GET  stream?token=…[&after=id]
 *                               Server-Sent Events: `notification` (PushPayload, with an `id:` that
 *                               grows per device) and `token` (TokenRenewal); `after` (or the header
 *                               Last-Event-ID) first replays the kept notifications past that id,
 *                               then the comment `: live`
 *   POST send    (admin key)    { token | topic, data }
 *   POST rotate  (admin key)    { token }
 *   POST drop    (admin key)    { token }  ends the device's open streams, as a lost connection would
 * server/README.md has the whole of it: retention, limits, answers.
 */
export interface PushPayload {
  orderid?: string;
  message?: string;
  wasTapped?: boolean;
}

export interface TokenRenewal {
  token: string;
}

export interface PushTokenAnswer {
  token: string;
}

export const PUSH_TOPIC = 'restaurant';
export const PUSH_EVENT_NOTIFICATION = 'notification';
export const PUSH_EVENT_TOKEN = 'token';
/** Header that carries the sandbox admin key. */
export const SANDBOX_ADMIN_HEADER = 'x-sandbox-admin';
