import { FormControl, ValidationErrors, ValidatorFn, Validators } from '@angular/forms';

/**
 * The marketplace's e-mail rule. Kept as a RegExp object: browsers compile an HTML `pattern`
 * attribute with the `v` flag, under which this character class is not valid. The dot between
 * the two domain parts is unescaped on purpose, so any one character separates them.
 */
export const EMAIL_PATTERN = /^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+.[a-zA-Z0-9-.]+$/;

/** Required plus the e-mail rule; an empty value is judged by required alone. */
export const emailValidators: ValidatorFn[] = [Validators.required, Validators.pattern(EMAIL_PATTERN)];

/** For one field, the message of each rule, in the order they are checked (keys of Angular's errors). */
export type RuleMessages = ReadonlyArray<readonly [rule: string, message: string]>;

export type FieldRules<K extends string> = Readonly<Record<K, RuleMessages>>;

/** The part of a form control the messages depend on. */
export interface FieldState {
  readonly dirty: boolean;
  readonly errors: ValidationErrors | null;
}

/**
 * Per field, the message to show under it: nothing until the seller has typed into the field,
 * then the first broken rule's message. Values the program set (fields left pristine) stay silent.
 * Form controls fit `FieldState`, so a form group's `controls` can be passed as they are.
 */
export function fieldMessages<K extends string>(
  fields: Readonly<Record<K, FieldState>>,
  rules: FieldRules<K>,
): Record<K, string[]> {
  const messages = {} as Record<K, string[]>;
  for (const name of Object.keys(rules) as K[]) {
    const { dirty, errors } = fields[name];
    const broken = dirty && errors ? rules[name].find(([rule]) => errors[rule] != null) : undefined;
    messages[name] = broken ? [broken[1]] : [];
  }
  return messages;
}

export const EMAIL_MESSAGES: RuleMessages = [
  ['required', 'Email is required.'],
  ['pattern', 'Invalid Email.'],
];

/** A text field that must not be empty, starting empty. */
export const requiredControl = (): FormControl<string> =>
  new FormControl('', { nonNullable: true, validators: [Validators.required] });

/** An e-mail field, starting empty. */
export const emailControl = (): FormControl<string> => new FormControl('', { nonNullable: true, validators: emailValidators });

/** A new password twice, as the change-password and forgotten-password screens ask for it. */
export const newPasswordControls = () => ({
  new_password: requiredControl(),
  confirm_password: requiredControl(),
});

/** The name and e-mail the sign-up and profile screens share. */
export type PersonalDetailsField = 'firstname' | 'lastname' | 'email';

export const personalDetailsControls = () => ({
  firstname: requiredControl(),
  lastname: requiredControl(),
  email: emailControl(),
});

export const PERSONAL_DETAILS_RULES: FieldRules<PersonalDetailsField> = {
  firstname: [['required', 'First Name is required.']],
  lastname: [['required', 'Last Name is required.']],
  email: EMAIL_MESSAGES,
};
