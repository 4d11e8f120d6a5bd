import type { Envelope } from '../../contract';
import type { ServerSettings } from '../../app/environment-variables/environment-variables';

/** What the request service hands back for an answer with a 2xx status. */
export interface HttpAnswer {
  status: number;
  statusText: string;
  body: string;
}

/**
 * A request that did not end in a 2xx answer. `status` is set when the server answered
 * (with a non-success status); a transport failure carries only a message.
 */
export interface HttpFailure {
  status?: number;
  statusText?: string;
  body?: string;
  message?: string;
}

export type HeaderSet = Record<string, string>;

export function formHeaders(env: ServerSettings): HeaderSet {
  return { 'x-api-key': env.apiKey, 'content-type': 'application/x-www-form-urlencoded' };
}

export function authorisedFormHeaders(env: ServerSettings, token: string | null | undefined): HeaderSet {
  return { ...formHeaders(env), Authorization: bearer(token) };
}

export function authorisedHeaders(env: ServerSettings, token: string | null | undefined): HeaderSet {
  return { 'Access-Control-Allow-Origin': '*', 'x-api-key': env.apiKey, Authorization: bearer(token) };
}

/** Without a token the header goes out with no value at all, not a bare "Bearer ". */
function bearer(token: string | null | undefined): string {
  return token ? `Bearer ${token}` : '';
}

/**
 * A value placed into a path or query. Values the seller API issues (digits, ISO dates)
 * come out byte for byte as they went in; anything else can no longer add a path
 * segment or a query key.
 */
export const urlValue = (value: string | number | null | undefined): string =>
  encodeURIComponent(value == null ? '' : String(value));

/** Endpoint + path (no slash inserted) + query pairs in the given order. */
export function buildUrl(env: ServerSettings, path: string, query: ReadonlyArray<readonly [string, string]> = []): string {
  const pairs = query.map(([key, value]) => `${key}=${value}`).join('&');
  return env.apiEndPoint + path + (pairs ? `?${pairs}` : '');
}

/** Body text: the JSON of one flat object, without spaces, members in the order given. */
export const jsonBody = (members: object): string => JSON.stringify(members);

/** The JSON extraction rule: a body that parses to an empty or false value becomes an empty record. */
export function extractData<T = unknown>(answer: HttpAnswer): Envelope<T> {
  const parsed: unknown = JSON.parse(answer.body);
  return parsed || {};
}

/** How much of a non-JSON failure body is kept in the failure text. */
const RAW_BODY_LIMIT = 200;

/** The error-text rule: any failure becomes the one text shown to the seller. */
export function errorText(failure: unknown): string {
  if (isHttpFailure(failure) && typeof failure.status === 'number' && failure.status > 0) {
    // Members of another type than promised count as absent: the seller gets a text, never a crash.
    const head = `${failure.status} - ${typeof failure.statusText === 'string' ? failure.statusText : ''} `;
    const raw = typeof failure.body === 'string' ? failure.body : '';
    let parsed: unknown;
    try {
      parsed = raw === '' ? '' : JSON.parse(raw);
    } catch {
      // Not JSON (a proxy's HTML page, say): keep the start of it so the seller sees something.
      return head + raw.slice(0, RAW_BODY_LIMIT);
    }
    return head + detailOf(parsed || '');
  }
  if (failure instanceof Error) return failure.message || String(failure);
  if (isHttpFailure(failure) && typeof failure.message === 'string' && failure.message) return failure.message;
  if (typeof failure === 'string') return failure;
  try {
    return String(failure);
  } catch {
    return 'Request failed';
  }
}

function detailOf(body: unknown): string {
  if (body && typeof body === 'object') {
    const { error, message } = body as { error?: unknown; message?: unknown };
    if (nonEmpty(error)) return textOf(error);
    if (nonEmpty(message)) return textOf(message);
  }
  return JSON.stringify(body);
}

const nonEmpty = (value: unknown): boolean => value !== undefined && value !== null && value !== '' && value !== false;
const textOf = (value: unknown): string => (typeof value === 'string' ? value : JSON.stringify(value));

function isHttpFailure(value: unknown): value is HttpFailure {
  return typeof value === 'object' && value !== null && ('status' in value || 'message' in value);
}
