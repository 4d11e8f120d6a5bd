/*
 * Tests the start-up hints at three levels. chunkWithImports is run on a made-up set of chunks,
 * the script from hintsSource runs in a fake page inside a vm context, and writeStartHints works
 * on a real temporary folder. BUILT feeds the first and the last, while hintsPage passes its own
 * short chunk lists, so the page tests do not depend on how chunks are found.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { chunkWithImports, hintsSource, STORED_FLAG_KEY, writeStartHints } from './start-hints.mjs';

/**
 * A small import graph: home imports shared and main, shared imports deep, and login imports deep
 * directly. main reaches the screens only through import(), which is not a static import. The
 * marker texts are quoted with backticks in some chunks and double quotes in others, and
 * chunk-other holds a near miss, "app-home-ish".
 */
const BUILT = [
  { name: 'main-A.js', code: 'import("./chunk-home.js");import("./chunk-login.js");import("./chunk-store.js");' },
  { name: 'chunk-home.js', code: 'import{a}from"./chunk-shared.js";import{b}from"./main-A.js";const s=[[`app-home`]];' },
  { name: 'chunk-shared.js', code: 'import{c}from"./chunk-deep.js";export{x as a};' },
  { name: 'chunk-deep.js', code: 'export const c=1;' },
  { name: 'chunk-login.js', code: 'import{c}from"./chunk-deep.js";const s=[["app-login"]];' },
  { name: 'chunk-other.js', code: 'const s="app-home-ish";' },
  { name: 'chunk-store.js', code: 'import{K as $}from"./main-A.js";var a=class extends ${group=`CapacitorStorage`};' },
];

/**
 * Runs the hints in a fake page whose storage holds `stored`. `resources` lists the names of
 * the resources already in when the hints run; the answer's `arrive(name)` adds one later and
 * `load()` fires the page's load. `links` are the preloads added so far.
 */
function hintsPage(stored, { resources = [], observer = true } = {}) {
  const links = [];
  const observers = [];
  const listeners = {};
  // Entries carry full addresses, as a browser reports them, so the hints have to recognise the
  // start-up file by the end of the name.
  const entry = (name) => ({ name: `http://127.0.0.1:8100/${name}` });
  const document = {
    createElement: () => ({}),
    head: { appendChild: (link) => links.push(`${link.rel} ${link.fetchPriority} ${link.href}`) },
  };
  const localStorage = {
    getItem: (key) => {
      // Stands for a browser that blocks storage, where even reading throws.
      if (stored === 'throws') throw new Error('SecurityError');
      // Any other key answers null, so a script that read the wrong key would see an empty store
      // and the 'true' rows would fail.
      return key === STORED_FLAG_KEY ? stored : null;
    },
  };
  class PerformanceObserver {
    constructor(callback) {
      this.callback = callback;
      this.connected = false;
    }
    observe(options) {
      this.connected = true;
      observers.push(this);
      // Resources already in are reported only to an observer that asks for buffered entries;
      // without that option the script would miss a start-up file that came first.
      if (options.buffered && resources.length) this.callback({ getEntries: () => resources.map(entry) });
    }
    disconnect() {
      this.connected = false;
    }
  }
  const window = { addEventListener: (type, listener) => (listeners[type] = listener) };
  // The script sees just the globals handed over here. With observer false the name
  // PerformanceObserver does not exist in its context, as in a browser without it.
  runInNewContext(hintsSource({ home: ['chunk-home.js', 'chunk-shared.js'], login: ['chunk-login.js'] }, 'main-A.js'), {
    document,
    localStorage,
    window,
    ...(observer ? { PerformanceObserver } : {}),
  });
  return {
    links,
    arrive: (name) => {
      // A disconnected observer hears nothing more, as in a browser.
      for (const watching of observers.filter((o) => o.connected)) watching.callback({ getEntries: () => [entry(name)] });
    },
    // Does nothing when the script registered no load listener.
    load: () => listeners.load?.(),
  };
}

const PRELOADS = ['modulepreload low chunk-home.js', 'modulepreload low chunk-shared.js'];
const LOGIN_PRELOADS = ['modulepreload low chunk-login.js'];

describe('start-up hints', () => {
  // The matched chunk comes first, then its imports, followed through: home leads to shared, and
  // shared to deep. The quotes on both sides of the pattern keep "app-home-ish" out.
  it.each([
    ['the dashboard', /[`"']app-home[`"']/, ['chunk-home.js', 'chunk-shared.js', 'chunk-deep.js']],
    ['the login screen', /[`"']app-login[`"']/, ['chunk-login.js', 'chunk-deep.js']],
    ["the store's browser implementation", /[`"']CapacitorStorage[`"']/, ['chunk-store.js']],
    ['nothing for a text no chunk has', /[`"']page-none[`"']/, []],
  ])('finds %s with every chunk it imports statically, never main', (_name, matches, chunks) => {
    expect(chunkWithImports(BUILT, matches)).toEqual(chunks);
  });

  // Only a stored 'true' leads to the dashboard's chunks; any other state, including a read that
  // throws, gets the login screen's.
  it.each([
    ['a stored login', 'true', PRELOADS],
    ['a signed-out store', 'false', LOGIN_PRELOADS],
    ['an empty store', null, LOGIN_PRELOADS],
    ['storage that refuses to be read', 'throws', LOGIN_PRELOADS],
  ])('with %s preloads %j, and only once the start-up file is in', (_name, stored, links) => {
    const page = hintsPage(stored);
    page.arrive('styles-B.css');
    // This name also ends in "main-A.js" but belongs to another file, so it must not set off the
    // preloads.
    page.arrive('chunk-main-A.js');
    expect(page.links).toEqual([]);
    page.arrive('main-A.js');
    // By now the preloads are out; the load event must not add them a second time.
    page.load();
    expect(page.links).toEqual(links);
  });

  // Three ways to the same result: a buffered entry, no observer at all, and the load event as the
  // last resort.
  it.each([
    ['the start-up file was in before the hints ran', { resources: ['main-A.js'] }, () => undefined],
    ['the browser cannot observe resources', { observer: false }, () => undefined],
    ['the page loaded without the start-up file being seen', {}, (page) => page.load()],
  ])('preloads the first screen at once when %s, and only once', (_name, options, then) => {
    for (const [stored, links] of [
      ['true', PRELOADS],
      [null, LOGIN_PRELOADS],
    ]) {
      const page = hintsPage(stored, options);
      then(page);
      // Both later signals are sent in every case, so a second set of links from either would show
      // up in the comparison.
      page.arrive('main-A.js');
      page.load();
      expect(page.links).toEqual(links);
    }
  });

  describe('in a built folder', () => {
    let dir;
    // dir is read when the hook runs, so each test here has to assign its own folder first.
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    it('preloads the store, loads the hints without blocking, first in the head, once however often it runs', () => {
      dir = mkdtempSync(join(tmpdir(), 'hints-'));
      for (const file of BUILT) writeFileSync(join(dir, file.name), file.code);
      writeFileSync(join(dir, 'index.html'), '<head><meta charset="utf-8"><title>K</title></head>');
      writeStartHints(dir);
      // The second run meets a page that already has the tags; the counts of one below show that
      // it adds no duplicates.
      writeStartHints(dir);
      const html = readFileSync(join(dir, 'index.html'), 'utf8');
      expect(html.match(/<link rel="modulepreload" href="chunk-store.js" \/>/g)).toHaveLength(1);
      expect(html.match(/<script src="start-hints.js" async><\/script>/g)).toHaveLength(1);
      expect(html.indexOf('start-hints.js')).toBeLessThan(html.indexOf('<title>'));
      const hints = readFileSync(join(dir, 'start-hints.js'), 'utf8');
      // Unlike the lists given to hintsPage, this one comes from scanning the folder, so it
      // includes chunk-deep.js, reached through chunk-shared.js.
      expect(hints).toContain('["chunk-home.js","chunk-shared.js","chunk-deep.js"]');
      expect(hints).toContain('["chunk-login.js","chunk-deep.js"]');
      // The leading slash is what tells main-A.js from a name such as chunk-main-A.js.
      expect(hints).toContain('"/main-A.js"');
    });

    it('writes no store preload when the store code is in the start-up file', () => {
      dir = mkdtempSync(join(tmpdir(), 'hints-'));
      for (const file of BUILT.filter((built) => built.name !== 'chunk-store.js')) writeFileSync(join(dir, file.name), file.code);
      writeFileSync(join(dir, 'index.html'), '<head><meta charset="utf-8"><title>K</title></head>');
      // A build without a store chunk is accepted and gives an empty list, whereas a missing
      // dashboard, login or start-up file is refused.
      expect(writeStartHints(dir).store).toEqual([]);
      const html = readFileSync(join(dir, 'index.html'), 'utf8');
      expect(html).not.toContain('modulepreload');
      expect(html).toContain('<script src="start-hints.js" async></script>');
    });

    it.each([
      ['the dashboard', 'chunk-home.js', /home dashboard/],
      ['the login screen', 'chunk-login.js', /login screen/],
      ['the start-up file', 'main-A.js', /start-up file/],
    ])('refuses a build without %s rather than writing empty hints', (_name, left, refusal) => {
      dir = mkdtempSync(join(tmpdir(), 'hints-'));
      // Leaves out one file per row; the error has to name the missing part.
      for (const file of BUILT.filter((built) => built.name !== left)) writeFileSync(join(dir, file.name), file.code);
      writeFileSync(join(dir, 'index.html'), '<head><meta charset="utf-8"><title>K</title></head>');
      expect(() => writeStartHints(dir)).toThrow(refusal);
    });
  });
});
