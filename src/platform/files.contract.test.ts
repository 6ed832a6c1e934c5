import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Directory } from '@capacitor/filesystem';
import type { FileStore } from './ports';
import { createWebFileStore, memoryShelf } from './web/files';
import { createNativeDownloader, createNativeFileOpener, createNativeFileStore } from './native/files';
import { FakeFileStore } from '../../test-support/fake-platform';
import { FakeFileOpenerPlugin, FakeFileTransfer, FakeFilesystem } from '../../test-support/fake-plugins';
import { FileHandler } from '../common/content/file-handler';
import { Device } from '../common/device/device';
import { FakeModal } from '../../test-support/fake-modal';
import { FakeDevice } from '../../test-support/fake-device';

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
  [
    'phone, over the file-system plugin',
    () => {
      const fs = new FakeFilesystem();
      return {
        store: createNativeFileStore(async () => fs.module()),
        put: async (path) => fs.put(path, Directory.LibraryNoCloud),
      };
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

  it('moves a file into a folder that is not there yet', async () => {
    const { store, put } = make();
    await put('downloading/filesfolder/b.pdf');
    await store.move('downloading/filesfolder/b.pdf', 'filesfolder/b.pdf');
    expect(await store.exists('filesfolder/b.pdf')).not.toBeNull();
  });

  it('refuses to move a file that is not there', async () => {
    const { store } = make();
    await expect(store.move('downloading/x', 'filesfolder/x')).rejects.toThrow();
  });
});

describe('phone files', () => {
  let fs: FakeFilesystem;
  let transfer: FakeFileTransfer;
  let opener: FakeFileOpenerPlugin;
  const loadFs = async () => fs.module();
  beforeEach(() => {
    fs = new FakeFilesystem();
    transfer = new FakeFileTransfer(fs);
    opener = new FakeFileOpenerPlugin(fs);
  });

  it('keep everything in the library folder that iOS leaves out of iCloud backups', async () => {
    const store = createNativeFileStore(loadFs);
    const downloader = createNativeDownloader(loadFs, async () => transfer.module());
    transfer.served.set('https://x.example/a.pdf', '%PDF');
    await downloader.download('https://x.example/a.pdf', 'downloading/filesfolder/a.pdf');
    await store.move('downloading/filesfolder/a.pdf', 'filesfolder/a.pdf');
    const local = await store.exists('filesfolder/a.pdf');
    expect(local).toMatch(/\/Library\/NoCloud\/filesfolder\/a\.pdf$/);
    // Every call names that folder (a rename both of its folders), and no other.
    expect(fs.calls.length).toBeGreaterThan(0);
    expect(
      fs.calls.filter((call) => !/^\w+ LIBRARY_NO_CLOUD:\S*( LIBRARY_NO_CLOUD:\S*)?$/.test(call)),
    ).toEqual([]);
  });

  it.each([
    ['a plain name', 'filesfolder/rules.pdf'],
    ['Chinese characters and spaces', 'filesfolder/交通 資訊 (2).pdf'],
    ['percent escapes kept from the address', 'filesfolder/%e8%a1%a8.pdf'],
  ])('download to a full file address and open what they kept: %s', async (_name, path) => {
    const store = createNativeFileStore(loadFs);
    const downloader = createNativeDownloader(loadFs, async () => transfer.module());
    const fileOpener = createNativeFileOpener(async () => opener.module());
    transfer.served.set('https://x.example/doc', '%PDF-1.4');

    await downloader.download('https://x.example/doc', path);
    expect(transfer.downloads[0]?.path).toMatch(/^file:\/\/\/.*\/Library\/NoCloud\//);
    const local = await store.exists(path);
    expect(local).not.toBeNull();
    await fileOpener.open(local as string, 'application/pdf');
    expect(opener.opened).toEqual([{ filePath: local, contentType: 'application/pdf' }]);
  });

  it.each([
    ['the server answers 404', 404, 'HTTP error: 404'],
    ['no server answers', undefined, 'Failed to connect to server.'],
  ])('a download rejects when %s, and leaves nothing', async (_name, answer, message) => {
    const downloader = createNativeDownloader(loadFs, async () => transfer.module());
    if (answer !== undefined) transfer.served.set('https://x.example/a.pdf', answer);
    await expect(downloader.download('https://x.example/a.pdf', 'filesfolder/a.pdf')).rejects.toThrow(
      message,
    );
    expect(await createNativeFileStore(loadFs).exists('filesfolder/a.pdf')).toBeNull();
  });

  it('the opener rejects a type no app takes, and a file that is gone', async () => {
    const fileOpener = createNativeFileOpener(async () => opener.module());
    fs.put('filesfolder/a.rar', Directory.LibraryNoCloud);
    const local = (await createNativeFileStore(loadFs).exists('filesfolder/a.rar')) as string;
    opener.apps.clear();
    await expect(fileOpener.open(local, '*/*')).rejects.toThrow(/Activity not found/);
    opener.apps.add('*');
    await expect(fileOpener.open(local.replace('a.rar', 'b.rar'), '*/*')).rejects.toThrow(
      'File does not exist',
    );
  });

  it('the attachment service downloads once into the kept folder, then opens the copy', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const modal = new FakeModal();
    const handler = new FileHandler({
      fileStore: createNativeFileStore(loadFs),
      downloader: createNativeDownloader(loadFs, async () => transfer.module()),
      fileOpener: createNativeFileOpener(async () => opener.module()),
      modal,
      device: new Device(new FakeDevice('android')),
    });
    const address = 'https://campus.example.edu/files/交通%20指南.PDF';
    transfer.served.set(address, '%PDF');
    const ok = vi.fn();
    const failed = vi.fn();
    await handler.downloadOrOpen(address, ok, failed);
    expect([ok.mock.calls.length, failed.mock.calls.length, opener.opened.length]).toEqual([1, 0, 0]);

    await handler.downloadOrOpen(address, ok, failed);
    expect(transfer.downloads).toHaveLength(1);
    expect(opener.opened).toEqual([
      {
        filePath: expect.stringMatching(/\/Library\/NoCloud\/filesfolder\//),
        contentType: 'application/pdf',
      },
    ]);
    // Nothing is left of the download's temporary copy.
    expect([...fs.files.keys()].filter((k) => k.includes('downloading'))).toEqual([]);
  });
});
