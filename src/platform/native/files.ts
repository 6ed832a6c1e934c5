import type { Downloader, FileOpener, FileStore } from '../ports';

const fs = () => import('@capacitor/filesystem');

/** Files under the app's own persistent data folder. */
export function createNativeFileStore(): FileStore {
  return {
    async exists(path) {
      const { Filesystem, Directory } = await fs();
      try {
        const { uri, type } = await Filesystem.stat({ path, directory: Directory.Data });
        return type === 'file' ? uri : null;
      } catch {
        return null;
      }
    },
    async move(from, to) {
      const { Filesystem, Directory } = await fs();
      await ensureFolder(to);
      await Filesystem.deleteFile({ path: to, directory: Directory.Data }).catch(() => undefined);
      await Filesystem.rename({ from, to, directory: Directory.Data, toDirectory: Directory.Data });
    },
    async remove(path) {
      const { Filesystem, Directory } = await fs();
      await Filesystem.deleteFile({ path, directory: Directory.Data }).catch(() => undefined);
    },
  };
}

async function ensureFolder(path: string): Promise<void> {
  const folder = path.slice(0, path.lastIndexOf('/'));
  if (!folder) return;
  const { Filesystem, Directory } = await fs();
  await Filesystem.mkdir({ path: folder, directory: Directory.Data, recursive: true }).catch(() => undefined);
}

export function createNativeDownloader(): Downloader {
  return {
    async download(address, path) {
      const [{ Filesystem, Directory }, { FileTransfer }] = await Promise.all([
        fs(),
        import('@capacitor/file-transfer'),
      ]);
      await ensureFolder(path);
      const { uri } = await Filesystem.getUri({ path, directory: Directory.Data });
      await FileTransfer.downloadFile({ url: address, path: uri });
    },
  };
}

export function createNativeFileOpener(): FileOpener {
  return {
    async open(localAddress, mimeType) {
      const { FileOpener } = await import('@capacitor-community/file-opener');
      await FileOpener.open({ filePath: localAddress, contentType: mimeType });
    },
  };
}
