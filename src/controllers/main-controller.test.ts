import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NewsItem, WebsiteGroup } from '../common/records';
import type { DevicePlatform } from '../platform/ports';
import { makeTestServices, type TestServices } from '../../test-support/services';
import { MainController, type MainOptions } from './main-controller';

const FB_URL = 'https://fan.example/dev-page';
const FALLBACK = 'https://fan.example/school';

function news(count: number, extra: Partial<NewsItem> = {}): NewsItem[] {
  return Array.from({ length: count }, (_, i) => ({
    title: `消息 ${i}`,
    url: `https://news.example/${i}`,
    ...extra,
  }));
}

const webs: WebsiteGroup[] = [
  {
    links: [
      { name: '粉絲專頁', url: 'https://fan.example/from-list' },
      { name: '校網', url: 'https://www.example' },
    ],
  },
  { links: [{ name: '其他', url: 'https://other.example' }] },
];

interface Setup {
  s: TestServices;
  main: MainController;
}

function setup(options: MainOptions & { platform?: DevicePlatform; height?: number } = {}): Setup {
  const s = makeTestServices();
  s.fakes.device.setPlatform(options.platform ?? 'ios');
  s.fakes.device.setHeight(options.height ?? 667);
  const main = new MainController(s, {
    env: 'ZIRN',
    useFakeData: false,
    fbUrl: FB_URL,
    fbFallbackUrl: FALLBACK,
    ...options,
  });
  return { s, main };
}

/** Lets the answers that were settled by hand reach their continuations. */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** Starts the screen with both lists answered, and lets the start delay pass. */
async function started(
  items: NewsItem[],
  options: Parameters<typeof setup>[0] = {},
  groups = webs,
): Promise<Setup> {
  const setupResult = setup(options);
  setupResult.s.fakes.api.answer('getNews', { data: items });
  setupResult.s.fakes.api.answer('getWebs', { data: groups });
  setupResult.main.start();
  await vi.advanceTimersByTimeAsync(2000);
  return setupResult;
}

function strip(main: MainController) {
  const { adMessage, adUrl, adImage, adStyle, currentAd } = main.state;
  return {
    currentAd,
    adMessage,
    adUrl,
    adImage,
    adStyle,
    left: main.state.ui.showArrowLeft,
    right: main.state.ui.showArrowRight,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2016, 2, 15, 9, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('start', () => {
  it('registers, sizes, works out the term and shows the loading message, then loads both lists after 2000 ms', async () => {
    const { s, main } = setup();
    s.state.fb = 'left over';
    main.start();

    expect(s.fakes.device.listenerCount()).toBe(1);
    expect(main.state.containerHeight).toBe(604);
    expect(s.state.school).toEqual({ academicYear: 104, semester: '2' });
    expect(s.state.fb).toBe('');
    expect(s.fakes.modal.overlay.state).toBe('loading');
    expect(main.state.ui.schoolLogo).toBe('zirn');

    await vi.advanceTimersByTimeAsync(1999);
    expect(s.fakes.api.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // Both requested at once: neither waits for the other's answer.
    expect(
      s.fakes.api
        .pending()
        .map((c) => c.op)
        .sort(),
    ).toEqual(['getNews', 'getWebs']);

    s.fakes.api.pending('getNews')[0]?.succeed({ data: news(2) });
    await flush();
    expect(strip(main)).toMatchObject({ currentAd: 0, adMessage: '消息 0', left: false, right: true });
    expect(s.fakes.modal.overlay.state).toBe('hidden');
    expect(s.state.fb).toBe('');

    s.fakes.api.pending('getWebs')[0]?.succeed({ data: webs });
    await flush();
    expect(s.state.fb).toBe('https://fan.example/from-list');
  });

  it('shows no loading message when news have already loaded', async () => {
    const { s, main } = setup();
    s.fakes.api.answer('getNews', { data: news(1) });
    await s.appRepository.refreshNews();
    main.start();
    expect(s.fakes.modal.callsOf('showLoadingMessage')).toHaveLength(0);
  });

  it('runs its start steps once however often the page is built', async () => {
    const { s, main } = await started(news(3));
    main.start();
    main.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.fakes.device.listenerCount()).toBe(1);
    expect(s.fakes.api.callsOf('getNews')).toHaveLength(1);
    expect(s.fakes.modal.callsOf('showLoadingMessage')).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('takes the development fan page at once and lets the website list replace it', async () => {
    const { s, main } = setup({ useFakeData: true });
    s.fakes.api.answer('getWebs', { data: webs });
    s.fakes.api.answer('getNews', { data: [] });
    main.start();
    expect(s.state.fb).toBe(FB_URL);
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.state.fb).toBe('https://fan.example/from-list');
  });

  it('goes on with empty lists when nothing could be loaded', async () => {
    const { s, main } = setup();
    s.fakes.api.autoRespond('getNews', (call) => call.fail(0));
    s.fakes.api.autoRespond('getWebs', (call) => call.fail(500, { message: 'down' }));
    main.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(main.state.news).toBeNull();
    expect(strip(main)).toEqual({
      currentAd: 0,
      adMessage: '',
      adUrl: null,
      adImage: 'placeholder',
      adStyle: null,
      left: false,
      right: false,
    });
    expect(s.fakes.modal.overlay.state).toBe('hidden');
    expect(s.state.fb).toBe('');
    // The rotation runs all the same and changes nothing until a list with items arrives.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(15000);
    expect(main.state.adMessage).toBe('');
  });
});

describe('news strip', () => {
  it('runs through three items and starts over, with the arrows of each place', async () => {
    const { main } = await started(news(3));
    const seen = [strip(main)];
    for (let tick = 0; tick < 4; tick++) {
      await vi.advanceTimersByTimeAsync(5000);
      seen.push(strip(main));
    }
    expect(seen.map((v) => [v.adMessage, v.left, v.right])).toEqual([
      ['消息 0', false, true],
      ['消息 1', true, true],
      ['消息 2', true, false],
      ['消息 0', false, true],
      ['消息 1', true, true],
    ]);
    expect(seen[2]?.adUrl).toBe('https://news.example/2');
  });

  it('shows a single item again at every tick, with no arrows', async () => {
    const { main } = await started(news(1));
    main.state.adMessage = 'changed on screen';
    await vi.advanceTimersByTimeAsync(5000);
    expect(strip(main)).toMatchObject({ currentAd: 0, adMessage: '消息 0', left: false, right: false });
  });

  it('keeps the same item at the ends of the list', async () => {
    const { main } = await started(news(2));
    main.lastAd();
    expect(strip(main)).toMatchObject({ currentAd: 0, adMessage: '消息 0' });
    main.nextAd();
    main.nextAd();
    expect(strip(main)).toMatchObject({ currentAd: 1, adMessage: '消息 1', left: true, right: false });
  });

  it('keeps the rotation on its own schedule when the arrows are tapped', async () => {
    const { main } = await started(news(4));
    await vi.advanceTimersByTimeAsync(3000);
    main.nextAd();
    expect(main.state.currentAd).toBe(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(main.state.currentAd).toBe(2);
    main.lastAd();
    await vi.advanceTimersByTimeAsync(4999);
    expect(main.state.currentAd).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(main.state.currentAd).toBe(2);
  });

  it('leaves the strip as it was after a refresh that shortened the list, until the next tick shows item 0', async () => {
    const { s, main } = await started(news(6));
    await vi.advanceTimersByTimeAsync(4 * 5000);
    expect(main.state.adMessage).toBe('消息 4');
    s.fakes.api.answer('getNews', { data: news(2).map((n) => ({ ...n, title: `新${n.title}` })) });
    await main.doRefresh();
    expect(strip(main)).toMatchObject({ currentAd: 4, adMessage: '消息 4', left: true, right: true });
    await vi.advanceTimersByTimeAsync(5000);
    expect(strip(main)).toMatchObject({ currentAd: 0, adMessage: '新消息 0', left: false, right: true });
  });

  it('after an empty start, shows the first item of a refreshed list and rotates it on the first timer', async () => {
    const { s, main } = await started([]);
    await vi.advanceTimersByTimeAsync(2500);
    s.fakes.api.answer('getNews', { data: news(2) });
    await main.doRefresh();
    expect(strip(main)).toMatchObject({ currentAd: 0, adMessage: '消息 0', right: true });
    await vi.advanceTimersByTimeAsync(2500);
    expect(strip(main)).toMatchObject({ currentAd: 1, adMessage: '消息 1', left: true });
  });

  const pic = (url: string) => ({ url });
  it.each([
    { env: 'ZIRN', item: { appPicture: pic('a.jpg') }, adImage: 'item', adStyle: 'a.jpg' },
    { env: 'ZIRN', item: { picture: pic('p.jpg') }, adImage: 'placeholder', adStyle: null },
    { env: 'TESK', item: { picture: pic('p.jpg') }, adImage: 'item', adStyle: 'p.jpg' },
    {
      env: 'TESK',
      item: { appPicture: pic('a.jpg'), picture: pic('p.jpg') },
      adImage: 'item',
      adStyle: 'a.jpg',
    },
    { env: 'TESK', item: { appPicture: pic(''), picture: pic('p.jpg') }, adImage: 'item', adStyle: 'p.jpg' },
    { env: 'ZIRN', item: { appPicture: pic('') }, adImage: 'placeholder', adStyle: null },
    { env: 'TESK', item: {}, adImage: 'placeholder', adStyle: null },
  ])('$env with $item shows the $adImage picture', async ({ env, item, adImage, adStyle }) => {
    const { main } = await started([{ title: 'x', url: '', ...item }], { env });
    expect(main.state.adImage).toBe(adImage);
    expect(main.state.adStyle).toBe(adStyle);
  });

  it.each<[string, unknown]>([
    ['a file', 'file:///data/data/app/secret.png'],
    ['a script', 'javascript:alert(1)'],
    ['a script behind blanks and a tab', ' java\tscript:alert(1)'],
    ['inline data', 'data:image/svg+xml,<svg onload=alert(1)>'],
    ['an app scheme', 'capacitor://localhost/_capacitor_file_/etc/hosts'],
    ['another host without scheme', '//evil.example/p.png'],
    ['a record', { href: 'https://pic.example/1.jpg' }],
    ['a number', 7],
  ])('a picture address that is %s shows the placeholder', async (_label, url) => {
    for (const env of ['ZIRN', 'TESK']) {
      const { main } = await started(
        [{ title: 'x', url: '', appPicture: { url }, picture: { url } } as unknown as NewsItem],
        { env },
      );
      expect(main.state).toMatchObject({ adMessage: 'x', adImage: 'placeholder', adStyle: null });
    }
  });

  it.each([
    ['a web address', 'https://pic.example/1.jpg'],
    ['an app-relative address', 'img/news/1.png'],
    ['a root-relative address', '/files/images/fair.png'],
  ])('a picture at %s is drawn', async (_label, url) => {
    const { main } = await started([{ title: 'x', url: '', appPicture: { url } }]);
    expect(main.state).toMatchObject({ adImage: 'item', adStyle: url });
  });

  it('shows the placeholder, not the earlier picture, for an item without one', async () => {
    const { main } = await started([
      { title: 'with', url: '', appPicture: { url: 'https://pic.example/1.jpg' } },
      { title: 'without', url: '' },
    ]);
    expect(main.state).toMatchObject({ adImage: 'item', adStyle: 'https://pic.example/1.jpg' });
    main.nextAd();
    expect(main.state).toMatchObject({ adMessage: 'without', adImage: 'placeholder', adStyle: null });
  });

  it('takes its logo class from the deployment key', () => {
    expect(setup({ env: 'TESK' }).main.state.ui.schoolLogo).toBe('tesk');
    expect(setup({ env: 'DEV' }).main.state.ui.schoolLogo).toBe('dev');
  });
});

describe('taps', () => {
  it('opens the title in the in-app browser only when the item has an address', async () => {
    const { s, main } = await started([{ title: 'no link', url: '' }, ...news(1)]);
    main.openUrl();
    expect(s.fakes.modal.opened).toEqual([]);
    main.nextAd();
    main.openUrl();
    expect(s.fakes.modal.opened).toEqual([
      { via: 'app', address: 'https://news.example/0', extraOption: undefined },
    ]);
  });

  it('opens the fan page with the system opener only once there is one', async () => {
    const { s, main } = setup();
    main.start();
    main.goFb();
    expect(s.fakes.modal.opened).toEqual([]);
    s.state.fb = 'https://fan.example/x';
    main.goFb();
    expect(s.fakes.modal.opened).toEqual([{ via: 'browser', address: 'https://fan.example/x' }]);
  });

  it.each(['bulletin', 'timetable', 'grade', 'department', 'administration', 'contact', 'traffic', 'web'])(
    'the %s tile pushes its route',
    (func) => {
      const { s, main } = setup();
      main.changeFunction(func);
      expect(s.fakes.navigator.history.map((h) => h.name)).toEqual(['app.main', `app.${func}`]);
    },
  );
});

describe('heights', () => {
  it.each([
    ['ios', 667, 604, 127],
    ['android', 640, 597, 122],
    ['web', 568, 525, 108],
    ['ios', 736, 673, 140],
    ['android', 480, 437, 92],
    ['ios', 844, 781, 161],
  ] as const)('%s at %i: container %i, tiles %i', (platform, height, container, tile) => {
    const { main } = setup({ platform, height });
    main.start();
    expect(main.state.containerHeight).toBe(container);
    expect(main.state.gridItemHeight).toBe(tile);
  });

  it('computes both again when the phone is turned', () => {
    const { s, main } = setup({ platform: 'android', height: 640 });
    main.start();
    s.fakes.device.rotate();
    const width = s.fakes.device.windowHeight();
    expect(main.state.containerHeight).toBe(width - 43);
    expect(main.state.gridItemHeight).toBe(Math.ceil((width * 108) / 568));
    s.fakes.device.rotate();
    expect(main.state).toMatchObject({ containerHeight: 597, gridItemHeight: 122 });
  });
});

describe('fan page from the website list', () => {
  it.each([
    { name: 'an empty list keeps the value', list: [] as WebsiteGroup[], fb: 'before' },
    { name: 'nothing loaded keeps the value', list: null, fb: 'before' },
    { name: 'a first group without links gives the fallback', list: [{ links: [] }, ...webs], fb: FALLBACK },
    {
      name: 'an empty first address gives the fallback',
      list: [{ links: [{ name: 'x', url: '' }] }],
      fb: FALLBACK,
    },
    { name: 'the first link of the first group is taken', list: webs, fb: 'https://fan.example/from-list' },
  ])('$name', ({ list, fb }) => {
    const { s, main } = setup();
    s.state.fb = 'before';
    main.bindFbAndTraffic(list);
    expect(s.state.fb).toBe(fb);
  });

  it('a broken entry in front of the groups never makes a later group the first', async () => {
    const { s } = await started(news(1), {}, [null, ...webs] as unknown as WebsiteGroup[]);
    expect(s.state.fb).toBe('');
  });

  it('leaves the fan page empty after an empty list, so the tile opens nothing', async () => {
    const { s, main } = await started(news(1), {}, []);
    expect(s.state.fb).toBe('');
    main.goFb();
    expect(s.fakes.modal.opened).toEqual([]);
  });
});

describe('lists held at start', () => {
  it('shows held news and the held fan page at once, without the loading message', async () => {
    const { s, main } = setup();
    const loadNews = s.appRepository.refreshNews();
    s.fakes.api.pending('getNews')[0]?.succeed({ data: news(2) });
    await loadNews;
    const loadWebs = s.appRepository.refreshWebs();
    s.fakes.api.pending('getWebs')[0]?.succeed({ data: webs });
    await loadWebs;

    main.start();
    expect(s.fakes.modal.callsOf('showLoadingMessage')).toEqual([]);
    expect(strip(main)).toMatchObject({ currentAd: 0, adMessage: '消息 0', right: true });
    expect(s.state.fb).toBe('https://fan.example/from-list');
    // The load after the start delay still replaces them.
    s.fakes.api.answer('getNews', { data: news(1) });
    s.fakes.api.answer('getWebs', { data: webs });
    await vi.advanceTimersByTimeAsync(2000);
    expect(main.state.news).toHaveLength(1);
  });
});

describe('network', () => {
  it("the lasting no-network message outlives the home screen's own loading message", async () => {
    const { s } = await started(news(2));
    s.fakes.network.goOffline();
    expect(s.fakes.modal.overlay).toMatchObject({ state: 'forever', key: 'message.no_network' });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.fakes.modal.overlay.state).toBe('forever');
    s.fakes.network.goOnline();
    expect(s.fakes.modal.overlay.state).toBe('hidden');
  });

  it('offline from the start, the news load ends and the lasting message stays', async () => {
    const { s, main } = setup();
    s.fakes.network.goOffline();
    s.fakes.api.autoRespond('getNews', (call) => call.fail(0));
    s.fakes.api.autoRespond('getWebs', (call) => call.fail(0));
    main.start();
    expect(s.fakes.modal.overlay.state).toBe('loading');
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.fakes.modal.overlay).toMatchObject({ state: 'forever', key: 'message.no_network' });
  });
});

describe('pull-to-refresh', () => {
  it('computes the term, asks for both lists at once, and settles once the news are shown', async () => {
    const { s, main } = await started(news(3));
    s.fakes.api.autoRespond('getNews', null);
    s.fakes.api.autoRespond('getWebs', null);
    vi.setSystemTime(new Date(2016, 8, 1, 8, 0));
    const before = s.fakes.modal.calls.length;

    let done = false;
    const refreshing = main.doRefresh().then(() => {
      done = true;
    });
    expect(s.state.school).toEqual({ academicYear: 105, semester: '1' });
    expect(s.fakes.api.pending().map((c) => c.op)).toEqual(['getWebs', 'getNews']);

    s.fakes.api.pending('getWebs')[0]?.succeed({ data: [{ links: [] }] });
    await flush();
    expect(s.state.fb).toBe(FALLBACK);
    expect(done).toBe(false);

    s.fakes.api.pending('getNews')[0]?.succeed({ data: [{ title: '更新', url: '' }] });
    await refreshing;
    expect(main.state.adMessage).toBe('更新');
    expect(s.fakes.modal.calls.slice(before).map((c) => c.op)).toEqual(['hideMessage']);
  });

  it('settles even when the news cannot be loaded, keeping the list last loaded', async () => {
    const { s, main } = await started(news(2));
    s.fakes.api.autoRespond('getNews', (call) => call.fail(0));
    await main.doRefresh();
    expect(main.state.news).toHaveLength(2);
    expect(main.state.adMessage).toBe('消息 0');
  });

  it('never starts a second rotation', async () => {
    const { main } = await started(news(5));
    await main.doRefresh();
    await main.doRefresh();
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(main.state.currentAd).toBe(1);
  });

  it('before the first load, leaves the rotation to the start', async () => {
    const { s, main } = setup();
    s.fakes.api.answer('getNews', { data: news(2) });
    s.fakes.api.answer('getWebs', { data: webs });
    main.start();
    await main.doRefresh();
    expect(main.state.adMessage).toBe('消息 0');
    expect(vi.getTimerCount()).toBe(1); // the start delay only
    await vi.advanceTimersByTimeAsync(2000 + 5000);
    expect(main.state.currentAd).toBe(1);
    expect(vi.getTimerCount()).toBe(1);
  });
});
