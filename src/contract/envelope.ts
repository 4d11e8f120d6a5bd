/**
 * The JSON object every seller API operation answers with. Which members carry
 * meaning depends on the operation; callers test `success` before using a payload.
 */
export interface Envelope<T = unknown> {
  success?: boolean;
  data?: T;
  result?: unknown;
  message?: string;
  error?: string;
  token?: string;
}

/** Every request names the caller's side of the marketplace with this value. */
export const PROVIDER = 'sellers';
export type Provider = typeof PROVIDER;
