/**
 * The sandbox push protocol under `/sandbox/push/` (web builds with PUSH_PROVIDER=sandbox):
 *   POST tokens                 -> { token }
 *   POST topics/{topic}         { token }
 *   GET  stream?token=…         Server-Sent Events: `notification` (PushPayload) and `token` (TokenRenewal)
 *   POST send    (admin key)    { token | topic, data }
 *   POST rotate  (admin key)    { token }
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
