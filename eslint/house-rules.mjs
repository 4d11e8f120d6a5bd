// House rules no compiler checks, as a small ESLint plugin: server text is rendered as text,
// never as HTML, and unit test files are named *.test.ts.

const HTML_SINKS = new Set(['innerHTML', 'outerHTML']);

/** @type {import('eslint').Rule.RuleModule} */
const noHtmlRendering = {
  meta: {
    type: 'problem',
    docs: { description: 'Forbids rendering text as HTML and bypassing Angular sanitising' },
    messages: {
      bypass: '{{name}} bypasses Angular sanitising: render server text as text.',
      sink: '{{name}} renders text as HTML: bind to textContent or interpolate instead.',
    },
    schema: [],
  },
  // ESLint calls the visitors below by node type. TypeScript nodes come from the script parser and
  // BoundAttribute from Angular's template parser, so one rule serves both kinds of file.
  create(context) {
    // Gives the name for el.innerHTML, but undefined for a plain identifier or a computed access
    // such as el['innerHTML'], and the visitors then report nothing.
    const propertyName = (node) =>
      node.type === 'MemberExpression' && !node.computed && node.property.type === 'Identifier' ? node.property.name : undefined;
    return {
      // TypeScript
      MemberExpression(node) {
        // Looks at the member access itself, so passing the method along by reference is reported
        // as well as calling it.
        const name = propertyName(node);
        if (name && /^bypassSecurityTrust/.test(name)) context.report({ node, messageId: 'bypass', data: { name } });
      },
      // Covers every assignment operator, += included. Reading innerHTML is not reported.
      AssignmentExpression(node) {
        const name = propertyName(node.left);
        if (name && HTML_SINKS.has(name)) context.report({ node, messageId: 'sink', data: { name } });
      },
      CallExpression(node) {
        const name = propertyName(node.callee);
        // A bare call such as write(text) has no object. Only write and writeln on the identifier
        // document count, which leaves writer.write(text) alone.
        const object = node.callee.type === 'MemberExpression' ? node.callee.object : undefined;
        if (name === 'insertAdjacentHTML') context.report({ node, messageId: 'sink', data: { name } });
        if ((name === 'write' || name === 'writeln') && object?.type === 'Identifier' && object.name === 'document') {
          context.report({ node, messageId: 'sink', data: { name: `document.${name}` } });
        }
      },
      // Angular templates: [innerHTML]="…" and [outerHTML]="…"
      BoundAttribute(node) {
        // The parser gives the name without its brackets; the message puts them back.
        if (HTML_SINKS.has(node.name)) {
          context.report({ loc: node.sourceSpan && toLoc(node.sourceSpan), messageId: 'sink', data: { name: `[${node.name}]` } });
        }
      },
    };
  },
};

function toLoc(span) {
  return {
    start: { line: span.start.line + 1, column: span.start.col },
    end: { line: span.end.line + 1, column: span.end.col },
  };
}

/** @type {import('eslint').Rule.RuleModule} */
const testFileName = {
  meta: {
    type: 'suggestion',
    docs: { description: 'Unit test files are named *.test.ts' },
    messages: { name: 'Unit test files are named *.test.ts, not *.spec.ts.' },
    schema: [],
  },
  create(context) {
    return {
      Program(node) {
        // Only the file name decides, so the report hangs on the whole program and appears once
        // per file.
        if (/\.spec\.ts$/.test(context.filename)) context.report({ node, messageId: 'name' });
      },
    };
  },
};

export default {
  meta: { name: 'house' },
  rules: { 'no-html-rendering': noHtmlRendering, 'test-file-name': testFileName },
};
