import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FileHandler } from './file-handler';
import { Device } from '../device/device';
import { FakeModal } from '../../../test-support/fake-modal';
import { FakeDevice } from '../../../test-support/fake-device';
import { FakeFileOpenerPlugin, FakeFileTransfer, FakeFilesystem } from '../../../test-support/fake-plugins';
import {
  createNativeDownloader,
  createNativeFileOpener,
  createNativeFileStore,
} from '../../platform/native/files';
import type { DevicePlatform } from '../../platform/ports';

/**
 * The phone's path of a transport document: the file handler over the phone adapters, over fakes
 * that answer as the Capacitor plugins do.
 */
const ROUTE = 'https://www.campus.example/download.php?path=/transport/bus/route-1.pdf';

function phone(platform: DevicePlatform) {
  const fs = new FakeFilesystem();
  const transfer = new FakeFileTransfer(fs);
  const opener = new FakeFileOpenerPlugin(fs);
  const modal = new FakeModal();
  const handler = new FileHandler({
    fileStore: createNativeFileStore(async () => fs.module()),
    downloader: createNativeDownloader(
      async () => fs.module(),
      async () => transfer.module(),
    ),
    fileOpener: createNativeFileOpener(async () => opener.module()),
    modal,
    device: new Device(new FakeDevice(platform)),
  });
  const kept = () => [...fs.files.keys()].map((uri) => uri.slice(uri.indexOf('/Library/NoCloud/') + 17));
  return { fs, transfer, opener, modal, handler, kept, ok: vi.fn(), err: vi.fn() };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('a transport document named in a download page query, on the phone', () => {
  it('on Android: kept under the file name at the end of the query, opened as a PDF at the next tap', async () => {
    const { transfer, opener, handler, kept, ok, err } = phone('android');
    transfer.served.set(ROUTE, '%PDF-1.4');
    await handler.downloadOrOpen(ROUTE, ok, err);
    expect([ok.mock.calls.length, err.mock.calls.length]).toEqual([1, 0]);
    expect(kept()).toEqual(['filesfolder/route-1.pdf']);
    expect(opener.opened).toEqual([]);

    await handler.downloadOrOpen(ROUTE, ok, err);
    expect(transfer.downloads).toHaveLength(1);
    expect(opener.opened).toEqual([
      { filePath: expect.stringMatching(/\/filesfolder\/route-1\.pdf$/), contentType: 'application/pdf' },
    ]);
  });

  it('on iOS: the kept PDF opens its address in the in-app browser', async () => {
    const { transfer, opener, modal, handler, ok, err } = phone('ios');
    transfer.served.set(ROUTE, '%PDF-1.4');
    await handler.downloadOrOpen(ROUTE, ok, err);
    await handler.downloadOrOpen(ROUTE, ok, err);
    expect(modal.opened).toEqual([{ via: 'app', address: ROUTE, extraOption: undefined }]);
    expect(opener.opened).toEqual([]);
  });

  it('a failed transfer keeps nothing, and the next tap downloads it', async () => {
    const { transfer, handler, kept, ok, err } = phone('android');
    transfer.served.set(ROUTE, 500);
    await handler.downloadOrOpen(ROUTE, ok, err);
    expect([ok.mock.calls.length, err.mock.calls.length]).toEqual([0, 1]);
    expect(kept()).toEqual([]);

    transfer.served.set(ROUTE, '%PDF-1.4');
    await handler.downloadOrOpen(ROUTE, ok, err);
    expect([ok.mock.calls.length, err.mock.calls.length]).toEqual([1, 1]);
    expect(kept()).toEqual(['filesfolder/route-1.pdf']);
  });
});
