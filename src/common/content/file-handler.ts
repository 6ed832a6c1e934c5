import type { ModalService } from '../overlays/modal-service';
import type { Downloader, FileOpener, FileStore } from '../../platform/ports';
import { fileNames } from '../format/file-names';
import type { Device } from '../device/device';
import { CONFIG, type PlatformName } from '../config/constants';
import { isSafeAddress } from '../navigation/safe-address';

export interface FileHandlerService {
  downloadOrOpen(address: string, onDownloadSuccess: () => void, onDownloadError: () => void): void;
}

export interface FileHandlerDeps {
  fileStore: FileStore;
  /** null on phones without a downloader. */
  downloader: Downloader | null;
  fileOpener: FileOpener;
  modal: ModalService;
  device: Pick<Device, 'isIOS' | 'isAndroid'>;
  openableFormats?: Readonly<Record<PlatformName, readonly string[]>>;
}

/** Downloads land here first and move into `filesfolder` only once complete. */
export const PARTIAL_FOLDER = 'downloading';

/**
 * Keeps one local copy per attachment name and opens it: in the in-app browser when the phone can
 * show the format there, else with another app by MIME type. A copy counts as present by its path
 * alone, so a download is written under a temporary name and moved into place only when complete,
 * and one path is downloaded at most once at a time (a second request joins the running one).
 */
export class FileHandler implements FileHandlerService {
  private readonly running = new Map<string, Promise<boolean>>();
  private readonly formats: Readonly<Record<PlatformName, readonly string[]>>;

  constructor(private readonly deps: FileHandlerDeps) {
    this.formats = deps.openableFormats ?? CONFIG.OPENABLE_ATTACHMENT_FORMATS;
  }

  /**
   * Settles once the copy was opened, or the download that started at once has ended; on a cellular
   * connection, once the question was asked (the answer comes later).
   */
  async downloadOrOpen(
    address: string,
    onDownloadSuccess: () => void,
    onDownloadError: () => void,
  ): Promise<void> {
    // An attachment address from the server that is no web or app-relative address is never fetched.
    if (!isSafeAddress(address)) {
      console.warn('not downloaded: only web addresses are fetched');
      onDownloadError();
      return;
    }
    const path = fileNames.getFilePath(address);
    const local = await this.deps.fileStore.exists(path).catch((error: unknown) => {
      console.error('file check failed', error);
      return null;
    });
    if (local !== null) {
      console.log('file exist');
      await this.open(address, local);
      return;
    }
    console.log('file is not exist, confirm download');
    let started: Promise<void> | null = null;
    this.deps.modal.checkNetwork(() => {
      started = this.download(address, path, onDownloadSuccess, onDownloadError);
    }, 'confirm.download');
    if (started) await started;
  }

  private async download(
    address: string,
    path: string,
    onDownloadSuccess: () => void,
    onDownloadError: () => void,
  ): Promise<void> {
    const { downloader } = this.deps;
    if (!downloader) {
      console.log('no file transfer');
      onDownloadError();
      return;
    }
    let job = this.running.get(path);
    if (!job) {
      job = this.transfer(downloader, address, path).finally(() => this.running.delete(path));
      this.running.set(path, job);
    }
    if (await job) onDownloadSuccess();
    else onDownloadError();
  }

  private async transfer(downloader: Downloader, address: string, path: string): Promise<boolean> {
    const partial = `${PARTIAL_FOLDER}/${path}`;
    try {
      await downloader.download(address, partial);
      await this.deps.fileStore.move(partial, path);
      return true;
    } catch (error) {
      console.log('---- download error -------', error);
      await this.deps.fileStore.remove(partial).catch(() => undefined);
      return false;
    }
  }

  private async open(address: string, local: string): Promise<void> {
    const { device, modal, fileOpener } = this.deps;
    const ext = fileNames.getUploadFileNamePostfix(address);
    const formats = device.isIOS() ? this.formats.iOS : device.isAndroid() ? this.formats.Android : [];
    if (formats.includes(ext)) {
      // The in-app browser loads the address itself, not the local copy.
      modal.openInApp(address);
      return;
    }
    try {
      await fileOpener.open(local, fileNames.getApplicationType(ext));
      console.log('success open');
    } catch {
      modal.alertWithImageAndMessage('message.attachment_not_supported', 'popup.ok', { postfix: ext });
    }
  }
}
