import type { Downloader, FileOpener, FileStore } from '../ports';

/** Where downloaded files are kept in the browser: Cache Storage, or memory where it is missing. */
export interface BlobShelf {
  get(path: string): Promise<Blob | null>;
  put(path: string, blob: Blob): Promise<void>;
  delete(path: string): Promise<void>;
}

const CACHE_NAME = 'campus-files';
/** The local address of a kept file; only this app's file opener reads it. */
export const LOCAL_PREFIX = 'campus-file:';

function keyOf(path: string): string {
  return `/__campus-files/${encodeURIComponent(path)}`;
}

export function cacheShelf(caches: CacheStorage): BlobShelf {
  const open = (): Promise<Cache> => caches.open(CACHE_NAME);
  return {
    async get(path) {
      const hit = await (await open()).match(keyOf(path));
      return hit ? hit.blob() : null;
    },
    async put(path, blob) {
      const headers = { 'content-type': blob.type || 'application/octet-stream' };
      await (await open()).put(keyOf(path), new Response(blob, { headers }));
    },
    async delete(path) {
      await (await open()).delete(keyOf(path));
    },
  };
}

export function memoryShelf(): BlobShelf {
  const files = new Map<string, Blob>();
  return {
    get: async (path) => files.get(path) ?? null,
    put: async (path, blob) => void files.set(path, blob),
    delete: async (path) => void files.delete(path),
  };
}

export function defaultShelf(): BlobShelf {
  return typeof caches !== 'undefined' ? cacheShelf(caches) : memoryShelf();
}

export function createWebFileStore(shelf: BlobShelf): FileStore {
  return {
    async exists(path) {
      return (await shelf.get(path)) ? LOCAL_PREFIX + path : null;
    },
    async move(from, to) {
      const blob = await shelf.get(from);
      if (!blob) throw new Error(`no file at ${from}`);
      await shelf.put(to, blob);
      await shelf.delete(from);
    },
    async remove(path) {
      await shelf.delete(path);
    },
  };
}

export function createWebDownloader(
  shelf: BlobShelf,
  fetcher: typeof fetch = (...a) => fetch(...a),
): Downloader {
  return {
    async download(address, path) {
      const response = await fetcher(address);
      if (!response.ok) throw new Error(`download failed: HTTP ${response.status}`);
      await shelf.put(path, await response.blob());
    },
  };
}

// Types a tab shows as they are, without running anything.
const INERT_TYPE =
  /^(?:image\/(?:png|jpeg|gif|bmp|webp)|application\/pdf|text\/plain|audio\/[\w.+-]+|video\/[\w.+-]+)$/i;

/**
 * The type a kept file is opened with. The tab shows it from a blob address of the app's own
 * origin, so a page, SVG or XML document from the server could run script beside the stored
 * session: anything but an inert type goes out as a plain download.
 */
function openType(asked: string, served: string): string {
  const type = (asked && asked !== '*/*' ? asked : served).trim();
  return INERT_TYPE.test(type.split(';')[0]?.trim() ?? '') ? type : 'application/octet-stream';
}

/** Opens a kept file in a new tab; rejects when no tab opened (the caller then says no app takes it). */
export function createWebFileOpener(
  shelf: BlobShelf,
  open: (url: string) => Window | null = (url) => window.open(url, '_blank'),
): FileOpener {
  return {
    async open(localAddress, mimeType) {
      if (!localAddress.startsWith(LOCAL_PREFIX)) throw new Error(`not a kept file: ${localAddress}`);
      const blob = await shelf.get(localAddress.slice(LOCAL_PREFIX.length));
      if (!blob) throw new Error(`no file at ${localAddress}`);
      const url = URL.createObjectURL(new Blob([blob], { type: openType(mimeType, blob.type) }));
      const opened = open(url);
      if (!opened) {
        URL.revokeObjectURL(url);
        throw new Error('no tab opened');
      }
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
  };
}
