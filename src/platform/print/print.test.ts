/*
 * Tests printing through the injected Print on both platforms. On a device a fake printer plugin
 * records the HTML page it is handed; in a browser window.print is replaced, so the tests can look
 * at the document while the dialog would be open and again after it closes.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { NativePrint, PRINTER_PLUGIN } from './native-print';
import { Print, PrintJob } from './print';
import { WebPrint } from './web-print';

function job(name = 'Order 1042'): PrintJob {
  const element = document.createElement('article');
  element.className = 'kitchen-ticket';
  // A text node holding markup characters: it creates no img element, and serialising it must turn
  // the angle brackets and the ampersand into entities.
  element.append(document.createTextNode('<img src=x onerror=alert(1)> & "Bo"'));
  return { element, css: '.kitchen-ticket { color: #000; }', name };
}

function setUp(native: boolean) {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
  // The unused parameter gives the mock a typed argument list, so a test can read html and name
  // from its recorded call.
  const Printer = { printHtml: vi.fn(async (_options: { html: string; name?: string }) => undefined) };
  const load = vi.fn(async () => ({ Printer }));
  TestBed.configureTestingModule({ providers: [{ provide: PRINTER_PLUGIN, useValue: load }] });
  return { print: TestBed.inject(Print), Printer, load };
}

// A printed job stays in the page until afterprint fires, and a stubbed dialog does not fire it,
// so leftovers are cleared here before they can upset the next test's counts.
afterEach(() => {
  vi.restoreAllMocks();
  document.querySelectorAll('.print-job').forEach((node) => node.remove());
  document.documentElement.classList.remove('printing-job');
});

describe('Print on a device', () => {
  it('hands the plugin one standalone page with the style sheet, the job name and the text escaped', async () => {
    const t = setUp(true);
    expect(t.print).toBeInstanceOf(NativePrint);
    await t.print.print(job());
    expect(t.Printer.printHtml).toHaveBeenCalledTimes(1);
    const { html, name } = t.Printer.printHtml.mock.calls[0][0];
    expect(name).toBe('Order 1042');
    expect(
      html.startsWith('<!DOCTYPE html><html><head><meta charset="utf-8"><style>.kitchen-ticket { color: #000; }</style>'),
    ).toBe(true);
    // Quotes keep their form because HTML serialisation escapes them in attribute values, not in
    // text.
    expect(html).toContain('<article class="kitchen-ticket">&lt;img src=x onerror=alert(1)&gt; &amp; "Bo"</article>');
    expect(html).not.toContain('<img');
  });

  it('loads the plugin only when something is printed', async () => {
    const t = setUp(true);
    // Creating the service only stores the loader; the plugin is fetched inside print.
    expect(t.load).not.toHaveBeenCalled();
    await t.print.print(job());
    expect(t.load).toHaveBeenCalledTimes(1);
  });

  it('rejects when the device could not print, so the caller can say so', async () => {
    const t = setUp(true);
    t.Printer.printHtml.mockRejectedValueOnce(new Error('No printer service'));
    await expect(t.print.print(job())).rejects.toThrow('No printer service');
  });
});

describe('Print in a browser', () => {
  it('opens the print dialog with the job alone in the page, named after the job, and never loads the plugin', async () => {
    const t = setUp(false);
    expect(t.print).toBeInstanceOf(WebPrint);
    document.title = 'Karvesta Seller';
    let seen: { title: string; jobs: number; printing: boolean } | undefined;
    // The snapshot is taken inside the print call because the title is back to the app's own by
    // the time print resolves.
    vi.spyOn(window, 'print').mockImplementation(() => {
      seen = {
        title: document.title,
        jobs: document.querySelectorAll('.print-job > .kitchen-ticket').length,
        printing: document.documentElement.classList.contains('printing-job'),
      };
    });
    await t.print.print(job());
    expect(seen).toEqual({ title: 'Order 1042', jobs: 1, printing: true });
    expect(document.title).toBe('Karvesta Seller');
    expect(t.load).not.toHaveBeenCalled();
  });

  it('keeps the page until the dialog is done, and a new job replaces the last', async () => {
    const t = setUp(false);
    // The stub returns without an afterprint event, so the first job is still in the page when the
    // second is printed. Finding one job afterwards shows that the second took its place.
    vi.spyOn(window, 'print').mockImplementation(() => undefined);
    await t.print.print(job('Order 1'));
    await t.print.print(job('Order 2'));
    expect(document.querySelectorAll('.print-job')).toHaveLength(1);
    // Stands for the dialog closing: it is the signal on which the job and the class on the root
    // element go away.
    window.dispatchEvent(new Event('afterprint'));
    expect(document.querySelector('.print-job')).toBeNull();
    expect(document.documentElement.classList.contains('printing-job')).toBe(false);
  });
});
