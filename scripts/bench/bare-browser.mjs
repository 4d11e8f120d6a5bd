// A Chromium of the benchmark's own for the heap figures, spoken to over the DevTools pipe.
// Playwright enables the Network and Runtime domains on every page it drives: DevTools then
// keeps a record of every request and console message in the page's own process, which grows
// with every cycle and which no seller's browser has. Here no domain is enabled: the page is
// driven by evaluating scripts, and only the heap profiler's commands are sent.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MOBILE } from './browser.mjs';

export async function launchBareChromium(executablePath, args = []) {
  const profile = mkdtempSync(join(tmpdir(), 'bench-chromium-'));
  const child = spawn(
    executablePath,
    [
      '--headless',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-extensions',
      '--mute-audio',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ...args,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const toBrowser = child.stdio[3];
  const fromBrowser = child.stdio[4];
  let nextId = 1;
  const pending = new Map();
  const listeners = new Set();
  let buffered = '';
  fromBrowser.setEncoding('utf8');
  fromBrowser.on('data', (data) => {
    const parts = (buffered + data).split('\0');
    buffered = parts.pop();
    for (const part of parts) {
      const message = JSON.parse(part);
      if (message.id !== undefined) {
        const call = pending.get(message.id);
        pending.delete(message.id);
        if (message.error) call?.reject(new Error(`${call.method}: ${message.error.message}`));
        else call?.resolve(message.result);
      } else {
        for (const listener of listeners) listener(message);
      }
    }
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  exited.then(() => {
    for (const call of pending.values()) call.reject(new Error(`${call.method}: the browser exited`));
    pending.clear();
  });
  const send = (method, params = {}, sessionId) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject, method });
      toBrowser.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });
  await send('Browser.getVersion');

  return {
    /** A new tab as the mobile device of the other figures, service workers kept out as there. */
    async newPage() {
      const { browserContextId } = await send('Target.createBrowserContext', { disposeOnDetach: true });
      const { targetId } = await send('Target.createTarget', { url: 'about:blank', browserContextId });
      const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
      const handlers = new Map();
      const listener = (message) => {
        if (message.sessionId === sessionId) for (const handler of handlers.get(message.method) ?? []) handler(message.params);
      };
      listeners.add(listener);
      const page = {
        send: (method, params) => send(method, params, sessionId),
        on(method, handler) {
          handlers.set(method, [...(handlers.get(method) ?? []), handler]);
        },
        off(method, handler) {
          handlers.set(
            method,
            (handlers.get(method) ?? []).filter((h) => h !== handler),
          );
        },
        /** Runs `fn(arg)` in the page and answers its (awaited, JSON) result. */
        async evaluate(fn, arg) {
          const { result, exceptionDetails } = await page.send('Runtime.evaluate', {
            expression: `(${fn})(${JSON.stringify(arg ?? null)})`,
            awaitPromise: true,
            returnByValue: true,
          });
          if (exceptionDetails) throw new Error(exceptionDetails.exception?.description?.split('\n')[0] ?? exceptionDetails.text);
          return result.value;
        },
        async goto(url) {
          await page.send('Page.navigate', { url });
        },
        async close() {
          listeners.delete(listener);
          await send('Target.disposeBrowserContext', { browserContextId }).catch(() => {});
        },
      };
      await page.send('Emulation.setDeviceMetricsOverride', {
        width: MOBILE.viewport.width,
        height: MOBILE.viewport.height,
        deviceScaleFactor: MOBILE.deviceScaleFactor,
        mobile: MOBILE.isMobile,
      });
      await page.send('Emulation.setTouchEmulationEnabled', { enabled: MOBILE.hasTouch });
      await page.send('Emulation.setUserAgentOverride', { userAgent: MOBILE.userAgent });
      await page.send('Page.addScriptToEvaluateOnNewDocument', {
        source: 'if (navigator.serviceWorker) navigator.serviceWorker.register = () => new Promise(() => {});',
      });
      return page;
    },
    async close() {
      await send('Browser.close').catch(() => {});
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5_000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * In-page helpers for a bare page: waiting for a state by polling, the shown page of a screen,
 * typing into an Ionic field and tapping. Evaluated once per page; each helper is on `window.__bench`.
 */
export function installDriver(page) {
  return page.evaluate(() => {
    if (window.__bench) return;
    const until = async (check, what, timeout = 30_000) => {
      const end = Date.now() + timeout;
      for (;;) {
        const found = check();
        if (found) return found;
        if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    };
    const shown = (selector) => [...document.querySelectorAll(selector)].find((el) => !el.classList.contains('ion-page-hidden'));
    const button = (within, text) =>
      [...(within?.querySelectorAll('ion-button, ion-item') ?? [])].find(
        (el) => (el.textContent ?? '').replace(/\d+/g, '').trim() === text,
      );
    Object.defineProperty(window, '__bench', { value: { until, shown, button } });
  });
}

/** Signs in through the login screen with DOM events and opens the orders board from the menu. */
export async function signInToTheBoard(page, appUrl, seller) {
  await page.goto(`${appUrl}/`);
  // Until the app's document has loaded, an evaluation may still land in the blank page or in one the navigation discards.
  const end = Date.now() + 30_000;
  while (
    !(await page.evaluate(() => location.href.startsWith('http') && document.readyState === 'complete').catch(() => false))
  ) {
    if (Date.now() > end) throw new Error('the app did not load');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await installDriver(page);
  await page.evaluate(async ({ email, password }) => {
    const { until, shown, button } = window.__bench;
    // The screen moves focus to its first field shortly after it opens; typing before that can land in the wrong field.
    await until(() => document.activeElement?.matches('input[type="email"]'), 'the e-mail field to take focus');
    const login = shown('app-login');
    for (const [selector, value] of [
      ['input[type="email"]', email],
      ['input[type="password"]', password],
    ]) {
      const input = login.querySelector(selector);
      input.value = value;
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }
    const submit = await until(() => {
      const found = button(login, 'Login');
      return found && !found.disabled ? found : undefined;
    }, 'the Login button to be enabled');
    submit.click();
    await until(() => shown('app-home'), 'the home dashboard');
    // The "Logged in..." toast and the busy overlays go before the menu is used.
    await new Promise((resolve) => setTimeout(resolve, 500));
    await until(() => !document.querySelector('ion-toast, ion-loading'), 'the toasts to go');
    const menuButton = await until(
      () => [...document.querySelectorAll('ion-menu-button')].find((el) => el.checkVisibility()),
      'the menu button',
    );
    menuButton.click();
    await until(() => document.querySelector('ion-menu')?.classList.contains('show-menu'), 'the menu to open');
    button(document.querySelector('ion-menu'), 'Orders').click();
    await until(() => shown('app-orders'), 'the orders board');
  }, seller);
}
