import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FileHandler, PARTIAL_FOLDER } from './file-handler';
import { Device } from '../device/device';
import { FakeModal } from '../../../test-support/fake-modal';
import { FakeDevice } from '../../../test-support/fake-device';
import { FakeDownloader, FakeFileOpener, FakeFileStore } from '../../../test-support/fake-platform';
import type { DevicePlatform } from '../../platform/ports';

function setup(platform: DevicePlatform = 'android', withDownloader = true) {
  const fileStore = new FakeFileStore();
  const downloader = new FakeDownloader(fileStore);
  const fileOpener = new FakeFileOpener();
  const modal = new FakeModal();
  const handler = new FileHandler({
    fileStore,
    downloader: withDownloader ? downloader : null,
    fileOpener,
    modal,
    device: new Device(new FakeDevice(platform)),
  });
  const ok = vi.fn();
  const err = vi.fn();
  return { fileStore, downloader, fileOpener, modal, handler, ok, err };
}

const PDF = 'https://campus.example.edu/files/Rules.PDF';

describe('downloadOrOpen', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  it('downloads a missing copy on Wi-Fi without asking, then opens it on the second request without network use', async () => {
    const { handler, downloader, fileStore, fileOpener, modal, ok, err } = setup('android');
    await handler.downloadOrOpen(PDF, ok, err);
    expect(modal.openConfirms).toHaveLength(0);
    expect(ok).toHaveBeenCalledTimes(1);
    expect(err).not.toHaveBeenCalled();
    expect([...fileStore.files.keys()]).toEqual(['filesfolder/rules.pdf']);
    expect(fileOpener.opens).toHaveLength(0); // a finished download is not opened

    await handler.downloadOrOpen(PDF, ok, err);
    expect(downloader.calls).toHaveLength(1);
    expect(fileOpener.opens).toEqual([
      { localAddress: 'local://filesfolder/rules.pdf', mimeType: 'application/pdf' },
    ]);
    expect(ok).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a file address', 'file:///data/data/app/files/secret.pdf'],
    ['a script', 'javascript:alert(1)//x.pdf'],
    ['inline data', 'data:application/pdf;base64,AAAA'],
    ['an app scheme', 'capacitor://localhost/_capacitor_file_/x.pdf'],
    ['another host without scheme', '//evil.example/x.pdf'],
    ['a call', 'tel:035712121'],
    ['no address', ''],
  ])(
    '%s is neither fetched nor opened, even with a copy of its name kept: the download fails',
    async (_l, address) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const { handler, downloader, fileStore, fileOpener, modal, ok, err } = setup('ios');
      fileStore.files.set('filesfolder/x.pdf', 'kept');
      fileStore.files.set('filesfolder/secret.pdf', 'kept');
      await handler.downloadOrOpen(address, ok, err);
      expect(downloader.calls).toHaveLength(0);
      expect(fileOpener.opens).toHaveLength(0);
      expect(modal.callsOf('openInApp')).toHaveLength(0);
      expect([ok.mock.calls.length, err.mock.calls.length]).toEqual([0, 1]);
    },
  );

  it('on a cellular connection asks first; cancel downloads nothing and calls neither callback', async () => {
    const { handler, downloader, modal, ok, err } = setup();
    modal.cellular = true;
    await handler.downloadOrOpen(PDF, ok, err);
    expect(modal.openConfirms.map((c) => c.key)).toEqual(['confirm.download']);
    modal.answerConfirm(false);
    await new Promise((r) => setTimeout(r, 0));
    expect(downloader.calls).toHaveLength(0);
    expect(ok).not.toHaveBeenCalled();
    expect(err).not.toHaveBeenCalled();
  });

  it('a failed download leaves no copy that later counts as present', async () => {
    const { handler, downloader, fileStore, ok, err } = setup();
    downloader.mode = 'fail';
    await handler.downloadOrOpen(PDF, ok, err);
    expect(err).toHaveBeenCalledTimes(1);
    expect(ok).not.toHaveBeenCalled();
    expect(fileStore.files.size).toBe(0);
    expect(console.log).toHaveBeenCalledWith('---- download error -------', expect.any(Error));

    downloader.mode = 'succeed';
    await handler.downloadOrOpen(PDF, ok, err);
    expect(downloader.calls).toHaveLength(2);
    expect(ok).toHaveBeenCalledTimes(1);
  });

  it('writes under a temporary name and moves the copy into place only once complete', async () => {
    const { handler, downloader, fileStore, ok, err } = setup();
    downloader.mode = 'manual';
    const first = handler.downloadOrOpen(PDF, ok, err);
    await vi.waitFor(() => expect(downloader.pending).toHaveLength(1));
    expect(downloader.pending[0]?.path).toBe(`${PARTIAL_FOLDER}/filesfolder/rules.pdf`);
    expect(await fileStore.exists('filesfolder/rules.pdf')).toBeNull();
    downloader.pending[0]?.succeed('%PDF');
    await first;
    expect(fileStore.files.get('filesfolder/rules.pdf')).toBe('%PDF');
    expect(fileStore.files.has(`${PARTIAL_FOLDER}/filesfolder/rules.pdf`)).toBe(false);
  });

  it('a second request while the download runs joins it: one transfer, both told the outcome', async () => {
    const { handler, downloader, ok, err } = setup();
    downloader.mode = 'manual';
    const ok2 = vi.fn();
    const first = handler.downloadOrOpen(PDF, ok, err);
    const second = handler.downloadOrOpen(PDF.toLowerCase(), ok2, err);
    await vi.waitFor(() => expect(downloader.calls).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 0));
    expect(downloader.calls).toHaveLength(1);
    downloader.pending[0]?.fail();
    await Promise.all([first, second]);
    expect(err).toHaveBeenCalledTimes(2);
    expect(ok).not.toHaveBeenCalled();
    expect(ok2).not.toHaveBeenCalled();
  });

  it('with no downloader reports an error at once', async () => {
    const { handler, ok, err } = setup('android', false);
    await handler.downloadOrOpen(PDF, ok, err);
    expect(err).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith('no file transfer');
  });

  it('two addresses ending in the same name, case aside, share one copy', async () => {
    const { handler, fileStore, fileOpener, downloader, ok, err } = setup();
    await handler.downloadOrOpen('https://a.example/x/Report.DOCX', ok, err);
    await handler.downloadOrOpen('https://b.example/y/report.docx', ok, err);
    expect(downloader.calls).toHaveLength(1);
    expect(fileStore.files.size).toBe(1);
    expect(fileOpener.opens[0]?.mimeType).toBe('application/msword');
  });

  it.each<[DevicePlatform, string, 'app' | string]>([
    ['ios', 'pdf', 'app'],
    ['android', 'pdf', 'application/pdf'],
    ['android', 'jpg', 'app'],
    ['ios', 'jpg', 'app'],
    ['web', 'jpg', '*/*'],
    ['android', 'download', '*/*'],
  ])('an existing copy on %s with extension %s opens by %s', async (platform, ext, expected) => {
    const { handler, fileStore, fileOpener, modal, ok, err } = setup(platform);
    const address =
      ext === 'download' ? 'https://x.example/files/Download' : `https://x.example/f/a.${ext.toUpperCase()}`;
    fileStore.files.set(ext === 'download' ? 'filesfolder/download' : `filesfolder/a.${ext}`, 'x');
    await handler.downloadOrOpen(address, ok, err);
    if (expected === 'app') {
      expect(modal.opened).toEqual([{ via: 'app', address, extraOption: undefined }]);
      expect(fileOpener.opens).toHaveLength(0);
    } else {
      expect(fileOpener.opens.map((o) => o.mimeType)).toEqual([expected]);
      expect(modal.opened).toHaveLength(0);
    }
    expect(ok).not.toHaveBeenCalled();
  });

  it('an extension no app takes shows the picture alert with it', async () => {
    const { handler, fileStore, fileOpener, modal, ok, err } = setup('android');
    fileStore.files.set('filesfolder/pack.rar', 'x');
    fileOpener.accepts = false;
    await handler.downloadOrOpen('https://x.example/pack.rar', ok, err);
    expect(modal.callsOf('alertWithImageAndMessage')).toEqual([
      ['message.attachment_not_supported', 'popup.ok', { postfix: 'rar' }],
    ]);
  });
});
