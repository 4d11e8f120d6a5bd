/*
 * Tests how the app picks between a browser download and the device's share sheet, then each of
 * the two on its own. The device cases replace both plugin loaders with fakes and read the calls
 * those recorded. The browser case replaces the object URL functions and the anchor's click, and
 * follows one file from blob to click to the release of its URL under fake timers.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { FileShare } from './file-share';
import { FILESYSTEM_PLUGIN, NativeFileShare, SHARE_PLUGIN } from './native-file-share';
import { WebFileShare } from './web-file-share';

const file = { name: 'orders-2026-03-15.csv', text: 'Order\r\n1\r\n', type: 'text/csv' };

/**
 * The argument decides how the share sheet ends: it resolves by default, and a rejecting function
 * plays a closed sheet or a real failure. Both loaders must be provided before the inject below,
 * because the service reads the tokens in its field initialisers.
 */
function nativeSetup(share: () => Promise<unknown> = async () => ({})) {
  const filesystem = { writeFile: vi.fn(async () => ({ uri: 'file:///cache/orders-2026-03-15.csv' })) };
  const sharePlugin = { share: vi.fn(share) };
  const enums = { Directory: { Cache: 'CACHE' }, Encoding: { UTF8: 'utf8' } };
  TestBed.configureTestingModule({
    providers: [
      { provide: FILESYSTEM_PLUGIN, useValue: async () => ({ Filesystem: filesystem, ...enums }) },
      { provide: SHARE_PLUGIN, useValue: async () => ({ Share: sharePlugin }) },
    ],
  });
  return { service: TestBed.inject(NativeFileShare), filesystem, sharePlugin };
}

afterEach(() => vi.restoreAllMocks());

describe('FileShare', () => {
  it.each([
    [false, WebFileShare],
    [true, NativeFileShare],
  ])('on a native platform %s is %s', (native, implementation) => {
    // FileShare's factory asks for the platform when the token is first injected, so the spy has
    // to come first.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    expect(TestBed.inject(FileShare)).toBeInstanceOf(implementation);
  });
});

describe('NativeFileShare', () => {
  it('writes the file to the cache as UTF-8, then opens the share sheet with it', async () => {
    const t = nativeSetup();
    await t.service.deliver(file);
    expect(t.filesystem.writeFile).toHaveBeenCalledWith({
      path: 'orders-2026-03-15.csv',
      data: 'Order\r\n1\r\n',
      directory: 'CACHE',
      encoding: 'utf8',
      recursive: true,
    });
    expect(t.sharePlugin.share.mock.calls).toEqual([
      [{ title: 'orders-2026-03-15.csv', files: ['file:///cache/orders-2026-03-15.csv'], dialogTitle: 'orders-2026-03-15.csv' }],
    ]);
  });

  it('closing the share sheet is not a failure; other share failures are', async () => {
    // "Share canceled" matches the service's case-insensitive search for "cancel", so deliver
    // swallows it; "No app can share" does not match and is thrown on.
    await expect(nativeSetup(() => Promise.reject(new Error('Share canceled'))).service.deliver(file)).resolves.toBeUndefined();
    // TestBed refuses new providers once something has been injected, so the second setup needs a
    // reset.
    TestBed.resetTestingModule();
    await expect(nativeSetup(() => Promise.reject(new Error('No app can share'))).service.deliver(file)).rejects.toThrow(
      'No app can share',
    );
  });

  it('a file that cannot be written is never shared', async () => {
    const t = nativeSetup();
    // The rejection leaves deliver at the write, before the share plugin is even loaded.
    t.filesystem.writeFile.mockRejectedValueOnce(new Error('Disk full'));
    await expect(t.service.deliver(file)).rejects.toThrow('Disk full');
    expect(t.sharePlugin.share).not.toHaveBeenCalled();
  });
});

describe('WebFileShare', () => {
  it('downloads the text under its name through an object URL, then lets the URL go', async () => {
    vi.useFakeTimers();
    try {
      const blobs: Blob[] = [];
      URL.createObjectURL = vi.fn((blob: Blob) => (blobs.push(blob), 'blob:orders'));
      URL.revokeObjectURL = vi.fn();
      const clicks: { href: string; download: string; attached: boolean }[] = [];
      // A function rather than an arrow, so that this is the clicked anchor. Its state is copied
      // at click time because deliver removes the link straight afterwards.
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
        clicks.push({ href: this.href, download: this.download, attached: this.isConnected });
      });
      await TestBed.inject(WebFileShare).deliver(file);
      expect(clicks).toEqual([{ href: 'blob:orders', download: 'orders-2026-03-15.csv', attached: true }]);
      expect(document.querySelector('a[download]')).toBeNull();
      expect(blobs[0].type).toBe('text/csv;charset=utf-8');
      expect(await blobs[0].text()).toBe(file.text);
      // The release waits on a 30-second timer, so the URL is still live here; running the fake
      // timers fires it.
      expect(URL.revokeObjectURL).not.toHaveBeenCalled();
      vi.runAllTimers();
      expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:orders');
    } finally {
      vi.useRealTimers();
    }
  });
});
