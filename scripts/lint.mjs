// House rules no compiler checks: server text is never rendered as HTML, and test files are
// named *.test.ts.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * The patterns carry no g flag, so test() keeps no position between calls and the same objects can
 * be reused for every line.
 */
const RULES = [
  [/bypassSecurityTrust\w*/, 'bypasses Angular sanitising'],
  [/\[innerHTML\]|\binnerHTML\s*=|\[outerHTML\]|insertAdjacentHTML|document\.write\(/, 'renders text as HTML'],
];

/**
 * Yields the .ts and .html files below dir one at a time, descending into subdirectories through
 * yield*.
 */
function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else if (/\.(ts|html)$/.test(name)) yield path;
  }
}

const problems = [];
for (const path of files(join(root, 'src'))) {
  const rel = relative(root, path);
  if (/\.spec\.ts$/.test(rel)) problems.push(`${rel}: test files are named *.test.ts`);
  readFileSync(path, 'utf8')
    .split('\n')
    .forEach((line, index) => {
      // A line that breaks both rules is reported twice, once per reason; index starts at 0, so 1
      // is added to match an editor's line numbers.
      for (const [pattern, why] of RULES) if (pattern.test(line)) problems.push(`${rel}:${index + 1}: ${why}`);
    });
}
// Problems are collected over the whole tree first, so one run lists them all before failing.
if (problems.length) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log('Lint: no HTML rendering of text, test files named *.test.ts.');
