import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { chunkWithImports, hintsSource, STORED_FLAG_KEY, writeStartHints } from './start-hints.mjs';

const BUILT = [
  { name: 'main-A.js', code: 'import("./chunk-home.js");import("./chunk-store.js");const s="app-login";' },
  { name: 'chunk-home.js', code: 'import{a}from"./chunk-shared.js";import{b}from"./main-A.js";const s=[[`app-home`]];' },
  { name: 'chunk-shared.js', code: 'import{c}from"./chunk-deep.js";export{x as a};' },
  { name: 'chunk-deep.js', code: 'export const c=1;' },
  { name: 'chunk-other.js', code: 'const s="app-home-ish";' },
  { name: 'chunk-store.js', code: 'import{K as $}from"./main-A.js";var a=class extends ${group=`CapacitorStorage`};' },
];

/** Runs the hints against a fake page whose storage holds `stored`; answers the links added. */
function linksAdded(chunks, stored) {
  const added = [];
  const document = {
    createElement: () => ({}),
    head: { appendChild: (link) => added.push(`${link.rel} ${link.fetchPriority} ${link.href}`) },
  };
  const localStorage = {
    getItem: (key) => {
      if (stored === 'throws') throw new Error('SecurityError');
      return key === STORED_FLAG_KEY ? stored : null;
    },
  };
  runInNewContext(hintsSource(chunks), { document, localStorage });
  return added;
}

describe('start-up hints', () => {
  it.each([
    ['the dashboard', /[`"']app-home[`"']/, ['chunk-home.js', 'chunk-shared.js', 'chunk-deep.js']],
    ["the store's browser implementation", /[`"']CapacitorStorage[`"']/, ['chunk-store.js']],
    ['nothing for a text no chunk has', /[`"']page-none[`"']/, []],
  ])('finds %s with every chunk it imports statically, never main', (_name, matches, chunks) => {
    expect(chunkWithImports(BUILT, matches)).toEqual(chunks);
  });

  it.each([
    ['a stored login', 'true', ['modulepreload low chunk-home.js', 'modulepreload low chunk-shared.js']],
    ['a signed-out store', 'false', []],
    ['an empty store', null, []],
    ['storage that refuses to be read', 'throws', []],
  ])('with %s preloads %j', (_name, stored, links) => {
    expect(linksAdded(['chunk-home.js', 'chunk-shared.js'], stored)).toEqual(links);
  });

  describe('in a built folder', () => {
    let dir;
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    it('preloads the store, loads the hints without blocking, first in the head, once however often it runs', () => {
      dir = mkdtempSync(join(tmpdir(), 'hints-'));
      for (const file of BUILT) writeFileSync(join(dir, file.name), file.code);
      writeFileSync(join(dir, 'index.html'), '<head><meta charset="utf-8"><title>K</title></head>');
      writeStartHints(dir);
      writeStartHints(dir);
      const html = readFileSync(join(dir, 'index.html'), 'utf8');
      expect(html.match(/<link rel="modulepreload" href="chunk-store.js" \/>/g)).toHaveLength(1);
      expect(html.match(/<script src="start-hints.js" async><\/script>/g)).toHaveLength(1);
      expect(html.indexOf('start-hints.js')).toBeLessThan(html.indexOf('<title>'));
      expect(readFileSync(join(dir, 'start-hints.js'), 'utf8')).toContain('"chunk-deep.js"');
    });

    it('writes no store preload when the store code is in the start-up file', () => {
      dir = mkdtempSync(join(tmpdir(), 'hints-'));
      for (const file of BUILT.filter((built) => built.name !== 'chunk-store.js')) writeFileSync(join(dir, file.name), file.code);
      writeFileSync(join(dir, 'index.html'), '<head><meta charset="utf-8"><title>K</title></head>');
      expect(writeStartHints(dir).store).toEqual([]);
      const html = readFileSync(join(dir, 'index.html'), 'utf8');
      expect(html).not.toContain('modulepreload');
      expect(html).toContain('<script src="start-hints.js" async></script>');
    });

    it('refuses a build without the dashboard rather than writing empty hints', () => {
      dir = mkdtempSync(join(tmpdir(), 'hints-'));
      writeFileSync(join(dir, 'main-A.js'), 'const s="app-login";');
      writeFileSync(join(dir, 'chunk-store.js'), 'const g=`CapacitorStorage`;');
      expect(() => writeStartHints(dir)).toThrow(/home dashboard/);
    });
  });
});
