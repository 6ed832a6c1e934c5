import { describe, expect, it, vi } from 'vitest';
import { createWebDownloader, createWebFileOpener, memoryShelf, LOCAL_PREFIX } from './files';
import { createWebInAppBrowser, createWebSystemOpener } from './browser';

describe('browser downloader and file opener', () => {
  it('keeps nothing when the server answers with an error', async () => {
    const shelf = memoryShelf();
    const downloader = createWebDownloader(shelf, async () => new Response('no', { status: 404 }));
    await expect(downloader.download('https://x.example/a.pdf', 'p')).rejects.toThrow('404');
    expect(await shelf.get('p')).toBeNull();
  });

  it('opens a kept file by its type in a new tab, and rejects when no tab opens', async () => {
    const shelf = memoryShelf();
    const downloader = createWebDownloader(shelf, async () => new Response('%PDF'));
    await downloader.download('https://x.example/a.pdf', 'filesfolder/a.pdf');
    const opened: string[] = [];
    const opener = createWebFileOpener(shelf, (url) => {
      opened.push(url);
      return {} as Window;
    });
    await opener.open(`${LOCAL_PREFIX}filesfolder/a.pdf`, 'application/pdf');
    expect(opened).toEqual([expect.stringMatching(/^blob:/)]);

    const blocked = createWebFileOpener(shelf, () => null);
    await expect(blocked.open(`${LOCAL_PREFIX}filesfolder/a.pdf`, 'application/pdf')).rejects.toThrow();
    await expect(opener.open(`${LOCAL_PREFIX}filesfolder/missing.pdf`, '*/*')).rejects.toThrow();
  });
});

describe('browser file opener and active content', () => {
  // A kept file opens from a blob address of the app's own origin: a page or picture that can run
  // script there would reach the stored session, so such types go out as a plain download.
  it.each([
    ['an SVG picture by its served type', 'image/svg+xml', '*/*', 'application/octet-stream'],
    ['a page by its served type', 'text/html', '*/*', 'application/octet-stream'],
    ['an XHTML page', 'application/xhtml+xml', '*/*', 'application/octet-stream'],
    ['an XML document', 'text/xml', '*/*', 'application/octet-stream'],
    ['a file served with no type', '', '*/*', 'application/octet-stream'],
    ['a page whose type the caller gives', 'text/html', 'text/html', 'application/octet-stream'],
    ['a PDF', 'application/pdf', 'application/pdf', 'application/pdf'],
    ['a picture by its served type', 'image/png', '*/*', 'image/png'],
    ['text', 'text/html', 'text/plain', 'text/plain'],
    ['text with its character set', 'text/plain;charset=big5', '*/*', 'text/plain;charset=big5'],
    ['a page with its character set', 'text/html; charset=utf-8', '*/*', 'application/octet-stream'],
    ['a sound', 'audio/mpeg', 'audio/mpeg', 'audio/mpeg'],
    [
      'a Word file (the browser saves it either way)',
      'application/msword',
      'application/msword',
      'application/octet-stream',
    ],
  ])('%s', async (_name, served, asked, expected) => {
    const shelf = memoryShelf();
    await shelf.put('filesfolder/f', new Blob(['<svg onload="alert(1)"/>'], { type: served }));
    const types: string[] = [];
    const spy = vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      types.push((blob as Blob).type);
      return 'blob:x';
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    await createWebFileOpener(shelf, () => ({}) as Window).open(`${LOCAL_PREFIX}filesfolder/f`, asked);
    expect(types).toEqual([expected]);
    spy.mockRestore();
  });
});

describe('browser windows', () => {
  it('open with the given target and options, and cut the handle back to the app', () => {
    const page = { opener: {} } as unknown as Window;
    const open = vi.fn(() => page);
    createWebInAppBrowser(open).open('https://x.example/', '_blank', 'location=no', () => {});
    expect(open).toHaveBeenCalledWith('https://x.example/', '_blank', 'location=no');
    expect(page.opener).toBeNull();
    const sys = vi.fn(() => null);
    createWebSystemOpener(sys).open('tel:123', '_system');
    expect(sys).toHaveBeenCalledWith('tel:123', '_system');
  });
});
