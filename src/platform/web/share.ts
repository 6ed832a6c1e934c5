import type { ShareOutcome, Sharer } from '../ports';

export interface DownloadDocument {
  createElement(tag: 'a'): HTMLAnchorElement;
  body: Pick<HTMLElement, 'appendChild' | 'removeChild'>;
}

export interface ObjectUrls {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

/** The browser's share sheet, where it has one, and its clipboard. */
export interface ShareNavigator {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

/** A closed share sheet rejects with an AbortError; anything else is a failure. */
function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

/**
 * The browser has no share sheet for files that works everywhere, so a made file is downloaded
 * under its name. The address is the app's own blob; the download attribute keeps the browser from
 * showing it as a page.
 */
export function createWebSharer(
  doc: DownloadDocument = document,
  urls: ObjectUrls = URL,
  later: (fn: () => void, ms: number) => void = (fn, ms) => void setTimeout(fn, ms),
  nav: ShareNavigator = navigator,
): Sharer {
  return {
    async shareFile(file) {
      const url = urls.createObjectURL(new Blob([file.text], { type: file.mimeType }));
      const link = doc.createElement('a');
      link.href = url;
      link.download = file.name;
      link.rel = 'noopener';
      link.style.display = 'none';
      doc.body.appendChild(link);
      try {
        link.click();
      } finally {
        doc.body.removeChild(link);
        // The download has taken its copy by the time the click returns; a minute is generous.
        later(() => urls.revokeObjectURL(url), 60_000);
      }
      return true;
    },
    async shareLink({ title, address }): Promise<ShareOutcome> {
      if (typeof nav.share === 'function') {
        try {
          await nav.share({ title, text: title, url: address });
          return 'shared';
        } catch (error) {
          if (isAbort(error)) return 'cancelled';
          // A refused sheet (no user gesture, a policy) still leaves the clipboard.
          if (!nav.clipboard) throw error;
        }
      }
      if (!nav.clipboard) throw new Error('this browser can neither share nor copy');
      await nav.clipboard.writeText(`${title}\n${address}`);
      return 'copied';
    },
  };
}
