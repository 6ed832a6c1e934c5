import { describe, expect, it, vi } from 'vitest';
import {
  createWebDownloader,
  createWebFileOpener,
  createWebFileStore,
  memoryShelf,
  LOCAL_PREFIX,
} from './files';
import { createWebInAppBrowser, createWebSystemOpener } from './browser';
import { FakeFileStore } from '../../test-support/fake-platform';
import type { FileStore } from '../ports';

const stores: Array<[string, () => { store: FileStore; put: (path: string) => Promise<void> }]> = [
  [
    'fake',
    () => {
      const store = new FakeFileStore();
      return { store, put: async (path) => void store.files.set(path, 'x') };
    },
  ],
  [
    'browser',
    () => {
      const shelf = memoryShelf();
      return { store: createWebFileStore(shelf), put: (path) => shelf.put(path, new Blob(['x'])) };
    },
  ],
];

describe.each(stores)('file store contract (%s)', (_name, make) => {
  it('tells a missing file from a present one', async () => {
    const { store, put } = make();
    expect(await store.exists('filesfolder/a.pdf')).toBeNull();
    await put('filesfolder/a.pdf');
    expect(await store.exists('filesfolder/a.pdf')).toEqual(expect.any(String));
  });

  it('moves a file into place, replacing what was there, and removes files', async () => {
    const { store, put } = make();
    await put('downloading/filesfolder/a.pdf');
    await put('filesfolder/a.pdf');
    await store.move('downloading/filesfolder/a.pdf', 'filesfolder/a.pdf');
    expect(await store.exists('downloading/filesfolder/a.pdf')).toBeNull();
    expect(await store.exists('filesfolder/a.pdf')).not.toBeNull();
    await store.remove('filesfolder/a.pdf');
    await store.remove('filesfolder/never.pdf');
    expect(await store.exists('filesfolder/a.pdf')).toBeNull();
  });

  it('refuses to move a file that is not there', async () => {
    const { store } = make();
    await expect(store.move('downloading/x', 'filesfolder/x')).rejects.toThrow();
  });
});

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
