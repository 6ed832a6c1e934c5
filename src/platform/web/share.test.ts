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
