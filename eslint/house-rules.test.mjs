/*
 * Runs the house rules over short snippets with ESLint's RuleTester, which registers its cases as
 * vitest tests. Code and templates need different parsers, so there is one tester for each, and
 * the rule against HTML rendering goes through both.
 */
import { RuleTester } from 'eslint';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';
import { afterAll, describe, it } from 'vitest';
import house from './house-rules.mjs';

RuleTester.afterAll = afterAll;
// RuleTester takes its describe and it from these static properties, so they must be set before
// the first run call.
RuleTester.describe = describe;
RuleTester.it = it;

const ts = new RuleTester({ languageOptions: { parser: tseslint.parser } });
const templates = new RuleTester({ languageOptions: { parser: angular.templateParser } });

// The valid cases mark the rule's edges: the word innerHTML inside a string, and a write on
// something other than document.
ts.run('no-html-rendering in code', house.rules['no-html-rendering'], {
  valid: [{ code: 'el.textContent = text;' }, { code: "const html = 'innerHTML';" }, { code: 'writer.write(text);' }],
  invalid: [
    { code: 'el.innerHTML = text;', errors: [{ messageId: 'sink' }] },
    { code: 'el.outerHTML = text;', errors: [{ messageId: 'sink' }] },
    { code: "el.insertAdjacentHTML('beforeend', text);", errors: [{ messageId: 'sink' }] },
    { code: 'document.write(text);', errors: [{ messageId: 'sink' }] },
    { code: 'sanitizer.bypassSecurityTrustHtml(text);', errors: [{ messageId: 'bypass' }] },
  ],
});

templates.run('no-html-rendering in templates', house.rules['no-html-rendering'], {
  valid: [{ code: '<p>{{ text }}</p>' }, { code: '<p [textContent]="text"></p>' }],
  invalid: [
    { code: '<p [innerHTML]="text"></p>', errors: [{ messageId: 'sink' }] },
    { code: '<p [outerHTML]="text"></p>', errors: [{ messageId: 'sink' }] },
  ],
});

// Both cases hold the same code, so the file name alone makes the difference.
ts.run('test-file-name', house.rules['test-file-name'], {
  valid: [{ code: 'export {};', filename: 'src/pages/login/login.page.test.ts' }],
  invalid: [{ code: 'export {};', filename: 'src/pages/login/login.page.spec.ts', errors: [{ messageId: 'name' }] }],
});
