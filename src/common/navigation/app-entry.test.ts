import { describe, expect, it } from 'vitest';
import { FakeAppLinks, FakeIconShortcuts, FakeNavigator } from '../../../test-support/fake-platform';
import { t } from '../../translation';
import {
  bulletinLink,
  bulletinOfLink,
  followAppEntries,
  shortcutAddress,
  shortcutRoute,
  SHORTCUTS,
} from './app-entry';

const WEB_APP = 'https://app.campus.example';

describe('links of the web build', () => {
  it.each<[string, string | null]>([
    ['https://app.campus.example/app/bulletin/9101', '9101'],
    ['https://app.campus.example/app/bulletin/9101/', '9101'],
    ['https://app.campus.example/app/bulletin/9101?from=line#top', '9101'],
    // Malformed ids reach the bulletin page, which says it found nothing.
    ['https://app.campus.example/app/bulletin/abc', 'abc'],
    ['https://app.campus.example/app/bulletin/%E5%85%AC', '公'],
    ['https://app.campus.example/app/bulletin/%E0%A4', '%E0%A4'],
    ['https://app.campus.example/app/bulletin', null],
    ['https://app.campus.example/app/bulletin/1/2', null],
    ['https://app.campus.example/app/grade', null],
    ['http://app.campus.example/app/bulletin/9101', null],
    ['https://app.campus.example.evil.test/app/bulletin/9101', null],
    ['https://evil.test/app/bulletin/9101', null],
    ['tw.edu.zirn.campus://app/bulletin/9101', null],
    ['not an address', null],
  ])('%s names bulletin %s', (address, id) => {
    expect(bulletinOfLink(address, WEB_APP)).toBe(id);
  });

  it('shares a bulletin under the web build’s address, which reads back as the same bulletin', () => {
    expect(bulletinLink(9101, WEB_APP)).toBe('https://app.campus.example/app/bulletin/9101');
    expect(bulletinOfLink(bulletinLink(9101, WEB_APP), WEB_APP)).toBe('9101');
  });
});

describe('ways into the app on the phone', () => {
  function setup() {
    const navigator = new FakeNavigator('app.web');
    const iconShortcuts = new FakeIconShortcuts();
    const appLinks = new FakeAppLinks();
    followAppEntries({ navigator, iconShortcuts, appLinks, webApp: WEB_APP });
    return { navigator, iconShortcuts, appLinks };
  }

  it('sets the four shortcuts with the screens’ titles', () => {
    const { iconShortcuts } = setup();
    expect(iconShortcuts.shortcuts).toEqual([
      { id: 'timetable', title: '我的課表' },
      { id: 'grade', title: '成績查詢' },
      { id: 'bulletin', title: '校園公告' },
      { id: 'search', title: '搜尋' },
    ]);
  });

  it.each(SHORTCUTS.map((s) => [s.id, s.route]))(
    'shortcut %s opens %s above the home screen',
    (id, route) => {
      const { navigator, iconShortcuts } = setup();
      iconShortcuts.choose(id);
      expect(navigator.history.map((h) => h.name)).toEqual(['app.main', route]);
      // The web manifest's address of it names the same screen.
      const shortcut = new URL(shortcutAddress(id), WEB_APP).searchParams.get('shortcut');
      expect(shortcutRoute(shortcut)).toBe(route);
    },
  );

  it('a bulletin link opens that bulletin above the home screen; other addresses and shortcuts nothing', () => {
    const { navigator, iconShortcuts, appLinks } = setup();
    appLinks.open('https://evil.test/app/bulletin/1');
    iconShortcuts.choose('unknown');
    expect(navigator.history.map((h) => h.name)).toEqual(['app.web']);
    appLinks.open('https://app.campus.example/app/bulletin/9101');
    expect(navigator.history).toEqual([
      { name: 'app.main', params: {} },
      { name: 'app.bulletin_detail', params: { bulletinId: '9101' } },
    ]);
  });
});

describe('the shortcuts the phone sets before the app runs', () => {
  it('are the app’s four, with the screens’ titles', async () => {
    const { default: config } = await import('../../../capacitor.config');
    const declared = (config.plugins?.AppShortcuts as { shortcuts?: unknown } | undefined)?.shortcuts;
    expect(declared).toEqual(SHORTCUTS.map((s) => ({ id: s.id, title: t(s.title) })));
  });
});
