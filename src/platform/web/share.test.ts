import { describe, expect, it, vi } from 'vitest';
import { createWebSharer } from './share';

describe('the browser sharer', () => {
  it('downloads the file under its name from a blob that it lets go of later', async () => {
    const clicked: Array<{ href: string; download: string; attached: boolean }> = [];
    const created: Blob[] = [];
    const revoked: string[] = [];
    const later: Array<() => void> = [];
    const sharer = createWebSharer(
      document,
      {
        createObjectURL: (blob) => {
          created.push(blob);
          return 'blob:timetable';
        },
        revokeObjectURL: (url) => revoked.push(url),
      },
      (fn) => later.push(fn),
    );
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ href: this.href, download: this.download, attached: document.body.contains(this) });
    });

    const handed = await sharer.shareFile({
      name: 'timetable-115-1.ics',
      mimeType: 'text/calendar',
      text: 'BEGIN:VCALENDAR',
      title: '我的課表',
    });

    expect(handed).toBe(true);
    expect(click).toHaveBeenCalledOnce();
    expect(clicked).toEqual([{ href: 'blob:timetable', download: 'timetable-115-1.ics', attached: true }]);
    expect(created[0]?.type).toBe('text/calendar');
    await expect(created[0]?.text()).resolves.toBe('BEGIN:VCALENDAR');
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
    expect(revoked).toEqual([]);
    later.forEach((fn) => fn());
    expect(revoked).toEqual(['blob:timetable']);
  });
});

describe('a shared link in the browser', () => {
  const link = { title: '停電通知', address: 'https://app.campus.example/app/bulletin/42' };
  const abort = () => Object.assign(new Error('Share canceled'), { name: 'AbortError' });
  const refused = () => Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });

  it.each<[string, ((data: object) => Promise<void>) | undefined, boolean, string, string[]]>([
    ['the share sheet takes it', () => Promise.resolve(), true, 'shared', []],
    ['the sheet closed without a choice', () => Promise.reject(abort()), true, 'cancelled', []],
    [
      'a refused sheet: the clipboard',
      () => Promise.reject(refused()),
      true,
      'copied',
      [`${link.title}\n${link.address}`],
    ],
    ['no share sheet: the clipboard', undefined, true, 'copied', [`${link.title}\n${link.address}`]],
  ])('%s', async (_label, share, clipboard, outcome, copied) => {
    const texts: string[] = [];
    const shared: object[] = [];
    const sharer = createWebSharer(document, URL, () => {}, {
      ...(share ? { share: (data: object) => (shared.push(data), share(data)) } : {}),
      ...(clipboard ? { clipboard: { writeText: async (text: string) => void texts.push(text) } } : {}),
    });
    expect(await sharer.shareLink(link)).toBe(outcome);
    expect(texts).toEqual(copied);
    expect(shared).toEqual(share ? [{ title: link.title, text: link.title, url: link.address }] : []);
  });

  it('rejects when the browser can neither share nor copy', async () => {
    const sharer = createWebSharer(document, URL, () => {}, {});
    await expect(sharer.shareLink(link)).rejects.toThrow();
  });
});
