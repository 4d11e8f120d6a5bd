/*
 * Pins the request rules with worked examples: which text a failure turns into, what a success
 * body is parsed to, and how URLs and the values in them are written. The rules are pure
 * functions, so each case is an input with its exact expected output and nothing is mocked. One
 * case chains two rules, passing the error thrown by extractData on to errorText as a failed call
 * would.
 */
import { buildUrl, errorText, extractData, urlValue } from './request-rules';
import type { ServerSettings } from '../../app/environment-variables/environment-variables';

const env: ServerSettings = {
  apiEndPoint: 'https://api.example.test/api/seller/',
  apiBaseUrl: 'https://api.example.test',
  apiKey: 'a'.repeat(40),
  environmentName: 'Devlopment Environment',
  buildEnvName: 'dev',
};

describe('error-text rule', () => {
  // Expected texts are exact, blanks included. A body of null parses to a falsy value, is replaced
  // by the empty text and then written as JSON, hence the two quote marks; an empty body ends the
  // same way. In the HTML case `<html>` takes 6 characters, so 194 of the 300 x's fit into the
  // limit of 200.
  it.each([
    [
      'error wins over message',
      { status: 401, statusText: 'Unauthorized', body: '{"error":"Invalid token","message":"x"}' },
      '401 - Unauthorized Invalid token',
    ],
    [
      'no status text leaves two blanks',
      { status: 500, statusText: '', body: '{"message":"Server Error"}' },
      '500 -  Server Error',
    ],
    [
      'body null gives the JSON of the empty text',
      { status: 500, statusText: 'Internal Server Error', body: 'null' },
      '500 - Internal Server Error ""',
    ],
    [
      'neither member gives the whole JSON',
      { status: 422, statusText: 'Unprocessable Entity', body: '{"success":false}' },
      '422 - Unprocessable Entity {"success":false}',
    ],
    [
      'empty error falls back to message',
      { status: 403, statusText: 'Forbidden', body: '{"error":"","message":"Not yours"}' },
      '403 - Forbidden Not yours',
    ],
    [
      'non-JSON body keeps its first 200 characters',
      { status: 502, statusText: 'Bad Gateway', body: `<html>${'x'.repeat(300)}` },
      `502 - Bad Gateway <html>${'x'.repeat(194)}`,
    ],
    ['empty body', { status: 503, statusText: 'Service Unavailable', body: '' }, '503 - Service Unavailable ""'],
    [
      'transport failure without status',
      { message: 'Http failure response: 0 Unknown Error' },
      'Http failure response: 0 Unknown Error',
    ],
  ])('%s', (_name, failure, expected) => {
    expect(errorText(failure)).toBe(expected);
  });

  it('uses the parser message for a success body that is not JSON', () => {
    // Kept outside the try so that a call that wrongly succeeds leaves it undefined and fails the
    // type check below.
    let thrown: unknown;
    try {
      extractData({ status: 200, statusText: 'OK', body: '<html>' });
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(SyntaxError);
    // A SyntaxError has a message but no numeric status, so errorText skips the status line and
    // returns the message alone.
    expect(errorText(thrown)).toBe((thrown as Error).message);
  });

  // None of these is an object with a status or message, so they fall through to the last steps of
  // errorText; 42, for one, becomes "42".
  it.each([[undefined], [null], [42], ['plain text']])('never throws for %s', (failure) => {
    expect(typeof errorText(failure)).toBe('string');
  });
});

describe('JSON extraction rule', () => {
  // Each body is valid JSON for a falsy value. The last one is a quoted empty string, not an empty
  // body, which would throw instead.
  it.each([['null'], ['false'], ['0'], ['""']])('turns %s into an empty record', (body) => {
    expect(extractData({ status: 200, statusText: 'OK', body })).toEqual({});
  });

  it('hands on the envelope as parsed', () => {
    expect(extractData({ status: 200, statusText: 'OK', body: '{"success":true,"data":[1]}' })).toEqual({
      success: true,
      data: [1],
    });
  });
});

describe('URL building', () => {
  it('joins endpoint, path and query in the given order without a slash', () => {
    // The empty delivery date keeps its key, and the commas stay as they are: buildUrl joins the
    // pairs without encoding, so callers must run free text through urlValue first.
    expect(
      buildUrl(env, 'orders/orderslist', [
        ['status', 'S,O,P,R,A'],
        ['delivery_date', ''],
        ['provider', 'sellers'],
      ]),
    ).toBe('https://api.example.test/api/seller/orders/orderslist?status=S,O,P,R,A&delivery_date=&provider=sellers');
  });

  // Slash, question mark and hash are escaped, so a value cannot open a new path segment, query or
  // fragment. Null becomes empty text, not the word "null".
  it.each([
    ['1043', '1043'],
    ['2026-12-23', '2026-12-23'],
    ['no onions & extra sauce', 'no%20onions%20%26%20extra%20sauce'],
    ["a-_.!~*'()z", "a-_.!~*'()z"],
    ['#1/../x?y=1', '%231%2F..%2Fx%3Fy%3D1'],
    ['line\nbreak', 'line%0Abreak'],
    [null, ''],
  ])('encodes %j as %s', (value, expected) => {
    expect(urlValue(value)).toBe(expected);
  });
});
