// The shared shapes, imported file by file: the contract folder is compiled as CommonJS under tsx,
// where `export *` re-exports are invisible to ESM importers.
export * from '../src/contract/envelope.js';
export * from '../src/contract/account.js';
export * from '../src/contract/restaurant.js';
export { ORDER_STATUS_CODES } from '../src/contract/orders.js';
export type * from '../src/contract/orders.js';
export { PUSH_TOPIC, PUSH_EVENT_NOTIFICATION, PUSH_EVENT_TOKEN, SANDBOX_ADMIN_HEADER } from '../src/contract/push.js';
export type { PushPayload, TokenRenewal, PushTokenAnswer } from '../src/contract/push.js';
