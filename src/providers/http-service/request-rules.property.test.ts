/*
 * Checks the two response rules, extractData and errorText, against generated input instead of
 * fixed examples. The generators are shared: one yields JSON values, one yields text that cannot
 * be parsed, and one yields arbitrary JavaScript values. The extraction properties split bodies
 * into parseable and unparseable ones, and the error-text properties go from wholly unknown
 * failures to well-formed status lines.
 */
import fc from 'fast-check';
import { errorText, extractData, type HttpAnswer } from './request-rules';

// Whatever a server, proxy or transport hands back must end as one text for the seller, never a crash.
const anyValue = fc.anything({
  withNullPrototype: true,
  withBoxedValues: true,
  withMap: true,
  withSet: true,
  withSparseArray: true,
});
const json = fc.jsonValue();
const answer = (body: string): HttpAnswer => ({ status: 200, statusText: 'OK', body });
/**
 * Random text such as "1" is valid JSON, so it is filtered out. The minimum length matters too: an
 * empty body does not parse either, yet errorText turns it into `""` rather than keeping its raw
 * start.
 */
const notJson = fc.string({ minLength: 1 }).filter((text) => {
  try {
    JSON.parse(text);
    return false;
  } catch {
    return true;
  }
});

describe('JSON extraction rule over arbitrary answers', () => {
  it('reads every JSON body as the value it holds, an empty or false one as an empty record', () => {
    fc.assert(
      fc.property(json, (value) => {
        const body = JSON.stringify(value);
        // Compared with the parsed body, not with the generated value, because the round trip can
        // change it: [-0] is written as [0].
        expect(extractData(answer(body))).toEqual(JSON.parse(body) || {});
      }),
    );
  });

  it('throws only a syntax error, and only for text that is not JSON', () => {
    fc.assert(
      fc.property(notJson, (body) => {
        expect(() => extractData(answer(body))).toThrow(SyntaxError);
      }),
    );
  });
});

describe('error-text rule over arbitrary failures', () => {
  // Starts at 1 because errorText writes a status line only for a status above 0.
  const statusLine = fc.record({ status: fc.integer({ min: 1, max: 599 }), statusText: fc.string() });

  it('gives a text for any value at all', () => {
    fc.assert(
      fc.property(anyValue, (failure) => {
        // String() itself throws for an object without a prototype, so this also reaches the fixed
        // fallback text.
        expect(typeof errorText(failure)).toBe('string');
      }),
    );
  });

  it('gives a text for failures whose members have any type', () => {
    fc.assert(
      fc.property(
        fc.record({ status: anyValue, statusText: anyValue, body: anyValue, message: anyValue }, { requiredKeys: [] }),
        (failure) => {
          // With no required keys, members may be missing as well as wrongly typed.
          expect(typeof errorText(failure)).toBe('string');
        },
      ),
    );
  });

  it('starts with the status line and carries no parser noise for any JSON body', () => {
    fc.assert(
      fc.property(statusLine, json, ({ status, statusText }, body) => {
        const text = errorText({ status, statusText, body: JSON.stringify(body) });
        // The trailing blank belongs to the prefix, even when the status text is empty.
        expect(text.startsWith(`${status} - ${statusText} `)).toBe(true);
        expect(text).not.toMatch(/undefined|\[object Object\]/);
      }),
    );
  });

  it('keeps at most the first 200 characters of a body that is not JSON', () => {
    fc.assert(
      fc.property(statusLine, notJson, ({ status, statusText }, body) => {
        expect(errorText({ status, statusText, body })).toBe(`${status} - ${statusText} ${body.slice(0, 200)}`);
      }),
    );
  });
});
