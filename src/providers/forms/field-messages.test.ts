/*
 * Pins down which e-mail addresses are accepted and which message a form field shows. The pattern
 * is tested alone, then through Angular's validators, and last fieldMessages is given plain state
 * objects, so its choice of message is checked without building a form.
 */
import { FormControl } from '@angular/forms';
import { EMAIL_MESSAGES, EMAIL_PATTERN, emailValidators, fieldMessages, FieldState } from './field-messages';

describe('e-mail pattern', () => {
  it.each([
    ['demo@karvesta.test', true],
    ['first.last+tag@mail-host.co.uk', true],
    ['a_b-c@host.x', true],
    ['seller@abc', true], // three letters after "@": the unescaped dot takes the middle one
    ['seller@ab', false], // two letters leave nothing for the last part
    ['seller@a_c', true], // the separating character itself may be an underscore
    ['seller@ab._c', false], // but an underscore after it may not
    ['seller@a.b_c', false],
    ['seller@abc_', false],
    ['seller', false],
    ['@karvesta.test', false],
    ['sel ler@karvesta.test', false],
    ['seller@karvesta.test ', false],
    ['seller@@karvesta.test', false],
    ['sel#ler@karvesta.test', false],
  ])('%s → %s', (value, matches) => {
    expect(EMAIL_PATTERN.test(value)).toBe(matches);
  });

  it('has no flags', () => {
    // A `g` or `y` flag would make test() carry its position over in lastIndex, and this one
    // shared RegExp could then judge the same value differently on successive calls.
    expect(EMAIL_PATTERN.flags).toBe('');
  });

  // The pattern validator passes an empty value, so '' reports only `required`. For 'abc' only the
  // presence of the `pattern` key matters, not the details Angular puts in it.
  it.each([
    ['', { required: true }],
    ['abc', { pattern: expect.anything() as unknown }],
    ['seller@abc', null],
  ])('validators on %j give %j', (value, errors) => {
    expect(new FormControl(value, emailValidators).errors).toEqual(errors);
  });
});

describe('field messages', () => {
  const rules = {
    email: EMAIL_MESSAGES,
    password: [['required', 'Password is required.']],
  } as const;
  const state = (dirty: boolean, errors: FieldState['errors']): FieldState => ({ dirty, errors });

  it.each([
    ['untouched and empty stays silent', state(false, { required: true }), []],
    ['untouched and malformed stays silent', state(false, { pattern: {} }), []],
    ['typed, empty', state(true, { required: true }), ['Email is required.']],
    ['typed, malformed', state(true, { pattern: {} }), ['Invalid Email.']],
    ['typed, valid', state(true, null), []],
    ['never more than one', state(true, { required: true, pattern: {} }), ['Email is required.']],
  ])('%s', (_name, email, expected) => {
    // The password state is needed although only the e-mail is checked: fieldMessages goes through
    // the keys of `rules` and reads the state of each. With both errors present, `required` wins
    // because it stands first in the rules, not because of the order in the errors object.
    expect(fieldMessages({ email, password: state(false, null) }, rules).email).toEqual(expected);
  });

  it('judges each field on its own', () => {
    const messages = fieldMessages({ email: state(false, { required: true }), password: state(true, { required: true }) }, rules);
    expect(messages).toEqual({ email: [], password: ['Password is required.'] });
  });

  it('ignores errors of rules it has no message for', () => {
    // No rule is named `minlength`, so the search finds nothing and the list is empty, even though
    // the field is dirty and invalid.
    expect(fieldMessages({ email: state(true, { minlength: {} }), password: state(true, null) }, rules).email).toEqual([]);
  });
});
