import { describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import type { Bulletin, BulletinTag } from '../common/records';
import { makeTestServices, type TestServices } from '../../test-support/services';
import { BulletinController, LONG_LIST_LENGTH } from './bulletin-controller';

/** Lets every answer already given reach the controller's continuations. */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function bulletin(id: number, startAt: string | undefined, extra: Partial<Bulletin> = {}): Bulletin {
  return { id, title: `公告 ${id}`, author: '教務處', startAt, open: '1', tags: [], ...extra };
}

/** n public bulletins, one minute apart, the newest delivered last. */
function many(n: number, extra: Partial<Bulletin> = {}): Bulletin[] {
  return Array.from({ length: n }, (_, i) =>
    bulletin(i + 1, `2016-03-02T08:${String(i % 60).padStart(2, '0')}:00+08:00`, extra),
  );
}

const TAGS: BulletinTag[] = [
  { id: 1, name: '教務' },
  { id: 30050, name: '內部公告' },
  { id: 2, name: '學務' },
  { id: 3, name: '總務' },
  { id: 4, name: '研發' },
];

interface Setup {
  tags?: unknown;
  bulletins?: unknown;
  userId?: string;
  useFakeData?: boolean;
}

async function open({ tags = TAGS, bulletins = [], userId, useFakeData = false }: Setup = {}): Promise<{
  s: TestServices;
  c: BulletinController;
}> {
  const s = makeTestServices({ stored: userId === undefined ? {} : { userId } });
  s.fakes.api.answer('getTags', { data: tags });
  s.fakes.api.answer('getBulletins', { data: bulletins });
  const c = new BulletinController(s, useFakeData);
  await c.ready;
  return { s, c };
}

const ids = (list: Bulletin[] | null) => (list ?? []).map((b) => b.id);
const tagNames = (c: BulletinController) => c.state.tags.map((tag) => tag.name);

describe('BulletinController start', () => {
  it('asks for the tags first, then shows the loading message and asks for the bulletins', async () => {
    const s = makeTestServices();
    const c = new BulletinController(s, false);
    await flush();
    expect(s.fakes.api.calls.map((call) => call.op)).toEqual(['getTags']);
    expect(s.fakes.modal.callsOf('showLoadingMessage')).toHaveLength(0);

    s.fakes.api.pending('getTags')[0]?.succeed({ data: TAGS });
    await flush();
    expect(s.fakes.api.calls.map((call) => call.op)).toEqual(['getTags', 'getBulletins']);
    expect(s.fakes.modal.overlay.state).toBe('loading');
    expect(c.state.ui.finishFirstLoading).toBe(false);

    s.fakes.api.pending('getBulletins')[0]?.succeed({ data: many(3) });
    await c.ready;
    expect(s.fakes.modal.overlay.state).toBe('hidden');
    expect(c.state.ui.finishFirstLoading).toBe(true);
    expect(c.state.currentTag?.name).toBe('全部');
    expect(ids(c.state.bulletinsByTag)).toEqual([3, 2, 1]);
  });

  it('starts with an empty "all" list when nothing could ever be loaded', async () => {
    const s = makeTestServices();
    s.fakes.api.autoRespond('getTags', (call) => call.fail());
    s.fakes.api.autoRespond('getBulletins', (call) => call.fail(500, { error: 'down' }));
    const c = new BulletinController(s, false);
    await c.ready;
    expect(tagNames(c)).toEqual(['全部']);
    expect(c.state.currentTag).toEqual({ name: '全部' });
    expect(c.state.bulletinsByTag).toEqual([]);
    // No show-all link and the header shows: the first list has been applied.
    expect(c.state.ui.isShowAll).toBe(true);
    expect(c.state.ui.finishFirstLoading).toBe(true);
    expect(s.fakes.modal.overlay.state).toBe('hidden');
  });

  it.each([
    ['a stored user id', 's1100123', false, true],
    ['an empty user id', '', false, false],
    ['no user id', undefined, false, false],
    ['fake data', undefined, true, true],
  ])('counts the reader as signed in with %s', async (_, userId, useFakeData, expected) => {
    const { c } = await open({ userId, useFakeData });
    expect(c.state.ui.isLogin).toBe(expected);
  });
  it.each([
    ['signed out', undefined],
    ['signed in', 'u1'],
  ])('skips list entries that are not records (%s) and still finishes loading', async (_, userId) => {
    const bulletins = [null, bulletin(1, '2016-03-01 08:00'), 'x', 7, bulletin(2, '2016-03-02 08:00')];
    const tags = [null, { id: 1, name: '教務' }, 'x', 7];
    const { s, c } = await open({ bulletins, tags, userId });
    expect(tagNames(c)).toEqual(['全部', '教務']);
    expect(ids(c.state.bulletinsByTag)).toEqual([2, 1]);
    expect(c.state.ui.finishFirstLoading).toBe(true);
    expect(s.fakes.modal.overlay.state).toBe('hidden');

    await c.doRefresh();
    expect(tagNames(c)).toEqual(['全部', '教務']);
    expect(ids(c.state.bulletinsByTag)).toEqual([2, 1]);
    expect(s.fakes.modal.overlay.state).toBe('hidden');
  });
});

describe('BulletinController rows', () => {
  it('shows 20 of 25 bulletins with the link, all after show-all, and 20 again after a tag change', async () => {
    const { c } = await open({ bulletins: many(25, { tags: [{ id: 1 }] }) });
    expect(c.state.bulletinsByTag).toHaveLength(20);
    expect(ids(c.state.bulletinsByTag).slice(0, 2)).toEqual([25, 24]);
    expect(c.state.ui.isShowAll).toBe(false);

    c.showAll();
    expect(c.state.bulletinsByTag).toHaveLength(25);
    expect(c.state.ui.isShowAll).toBe(true);

    c.setTag(1);
    expect(c.state.bulletinsByTag).toHaveLength(20);
    expect(c.state.ui.isShowAll).toBe(false);
    c.showAll();
    c.setTag(0);
    expect(c.state.bulletinsByTag).toHaveLength(20);
    expect(c.state.ui.isShowAll).toBe(false);
  });

  it('cuts the list to 20 again after a refresh', async () => {
    const { c } = await open({ bulletins: many(25) });
    c.showAll();
    await c.doRefresh();
    expect(c.state.bulletinsByTag).toHaveLength(20);
    expect(c.state.ui.isShowAll).toBe(false);
  });

  it.each([
    [20, 20],
    [21, 20],
    [0, 0],
  ])('with %i bulletins shows %i rows', async (n, shown) => {
    const { c } = await open({ bulletins: many(n) });
    expect(c.state.bulletinsByTag).toHaveLength(shown);
    expect(c.state.ui.isShowAll).toBe(n <= 20);
  });

  it('filters by the current tag id, same value and type, and shows no link for an empty tag', async () => {
    const bulletins = [
      bulletin(1, '2016-03-01 08:00', { tags: [{ id: 2 }, { id: 3 }] }),
      bulletin(2, '2016-03-02 08:00', { tags: [{ id: 3 }] }),
      bulletin(3, '2016-03-03 08:00', { tags: [{ id: '2' as unknown as number }] }),
      bulletin(4, '2016-03-04 08:00', { tags: undefined }),
    ];
    const { c } = await open({ bulletins, userId: 'u1' });
    // all, 教務, 內部公告, 學務(2), 總務(3), 研發(4)
    c.setTag(3);
    expect(c.state.currentTag).toEqual({ id: 2, name: '學務' });
    expect(ids(c.state.bulletinsByTag)).toEqual([1]);
    c.setTag(4);
    expect(ids(c.state.bulletinsByTag)).toEqual([2, 1]);
    c.setTag(5);
    expect(c.state.bulletinsByTag).toEqual([]);
    expect(c.state.ui.isShowAll).toBe(true);
  });

  it('treats a tag with id 0 as the "all" entry', async () => {
    const { c } = await open({ tags: [{ id: 0, name: '其他' }], bulletins: many(3) });
    c.setTag(1);
    expect(c.state.currentTag?.name).toBe('其他');
    expect(ids(c.state.bulletinsByTag)).toEqual([3, 2, 1]);
  });

  it('navigates to the bulletin page with the id as text', async () => {
    const { s, c } = await open({ bulletins: [bulletin(1234, '2016-03-02 13:05')] });
    const row = c.state.bulletinsByTag?.[0];
    expect(row).toBeDefined();
    c.itemClicked(row as Bulletin);
    expect(s.fakes.navigator.current()).toEqual({
      name: 'app.bulletin_detail',
      params: { bulletinId: '1234' },
    });
  });

  it('opens and closes the tag picker, and a refresh leaves it as it was', async () => {
    const { c } = await open({ bulletins: many(2) });
    c.showTags();
    expect(c.state.ui.showTags).toBe(true);
    await c.doRefresh();
    expect(c.state.ui.showTags).toBe(true);
    c.setTag(2);
    expect(c.state.ui.showTags).toBe(false);
    expect(c.state.currentTagIndex).toBe(2);
    await c.doRefresh();
    expect(c.state.ui.showTags).toBe(false);
  });
});

describe('BulletinController reader rules', () => {
  it.each([
    ['signed out', undefined, ['全部', '教務', '學務', '總務']],
    ['signed in', 's1100123', ['全部', '教務', '內部公告', '學務', '總務', '內部公告']],
  ])('offers the internal tag (by id or by name) only when %s', async (_, userId, expected) => {
    const tags = [...TAGS.slice(0, 4), { id: 77, name: '內部公告' }];
    const { c } = await open({ tags, userId });
    expect(tagNames(c)).toEqual(expected);
  });

  it.each([
    ['"1"', '1', true],
    ['"0"', '0', false],
    ['empty', '', false],
    ['missing', undefined, false],
    ['the number 1', 1, false],
    ['" 1"', ' 1', false],
  ])('signed out, a bulletin whose open is %s is listed: %s', async (_, openValue, listed) => {
    const b = bulletin(1, '2016-03-02 08:00', { open: openValue as string | undefined });
    const signedOut = await open({ bulletins: [b] });
    expect(ids(signedOut.c.state.bulletinsByTag)).toEqual(listed ? [1] : []);
    const signedIn = await open({ bulletins: [b], userId: 'u1' });
    expect(ids(signedIn.c.state.bulletinsByTag)).toEqual([1]);
  });

  it('shows the internal tag and bulletins after sign-in, and hides them after sign-out', async () => {
    const bulletins = [bulletin(1, '2016-03-01 08:00'), bulletin(2, '2016-03-02 08:00', { open: '0' })];
    const { s, c } = await open({ bulletins });
    expect(ids(c.state.bulletinsByTag)).toEqual([1]);

    const refresh = vi.spyOn(c, 'doRefresh');
    s.session.signIn({ id: 'u1', name: '王小明' });
    await refresh.mock.results[0]?.value;
    expect(c.state.ui.isLogin).toBe(true);
    expect(tagNames(c)).toContain('內部公告');
    expect(ids(c.state.bulletinsByTag)).toEqual([2, 1]);

    s.session.signOut();
    await refresh.mock.results[1]?.value;
    expect(c.state.ui.isLogin).toBe(false);
    expect(tagNames(c)).not.toContain('內部公告');
    expect(ids(c.state.bulletinsByTag)).toEqual([1]);
  });

  it('keeps index 3 after the internal tag disappears on sign-out, so it then holds the next tag', async () => {
    const bulletins = [
      bulletin(1, '2016-03-01 08:00', { tags: [{ id: 2 }] }),
      bulletin(2, '2016-03-02 08:00', { tags: [{ id: 3 }] }),
    ];
    const { s, c } = await open({ bulletins, userId: 'u1' });
    c.setTag(3);
    expect(c.state.currentTag?.name).toBe('學務');
    expect(ids(c.state.bulletinsByTag)).toEqual([1]);

    const refresh = vi.spyOn(c, 'doRefresh');
    s.session.signOut();
    await refresh.mock.results[0]?.value;
    expect(c.state.currentTagIndex).toBe(3);
    expect(c.state.currentTag).toEqual({ id: 3, name: '總務' });
    expect(ids(c.state.bulletinsByTag)).toEqual([2]);
  });
});

describe('BulletinController order', () => {
  it('lists newest first and equal times in the reverse of their delivered order', async () => {
    const delivered = [
      bulletin(1, '2016-03-02 08:00'),
      bulletin(2, '2016-03-05 08:00'),
      bulletin(3, '2016-03-02 08:00'),
      bulletin(4, '2016-03-01 08:00'),
    ];
    const { s, c } = await open({ bulletins: delivered });
    expect(ids(c.state.bulletins)).toEqual([2, 3, 1, 4]);
    // The repository's list is shared: its order stays as delivered.
    expect(ids(s.appRepository.bulletins as Bulletin[])).toEqual([1, 2, 3, 4]);
  });

  it('puts bulletins with a missing or unreadable start time last, in reverse delivered order', async () => {
    const delivered = [
      bulletin(1, undefined),
      bulletin(2, '2016-03-02 08:00'),
      bulletin(3, 'not a date'),
      bulletin(4, '2016-03-05T08:00:00+08:00'),
      bulletin(5, ''),
      bulletin(6, null as unknown as string),
    ];
    const { c } = await open({ bulletins: delivered });
    expect(ids(c.state.bulletins)).toEqual([4, 2, 6, 5, 3, 1]);
  });
});

describe('BulletinController with a long list', () => {
  const long = (first: number) =>
    Array.from({ length: LONG_LIST_LENGTH }, (_, i) =>
      bulletin(first + i, `2016-03-02 08:${String(i % 60).padStart(2, '0')}:00`, { open: i % 2 ? '0' : '1' }),
    );

  it('is ordered in the task it arrives in and drawn in the next, never as an empty list', async () => {
    const s = makeTestServices();
    s.fakes.api.answer('getTags', { data: TAGS });
    const c = new BulletinController(s, false);
    await flush();
    s.fakes.api.pending('getBulletins')[0]?.succeed({ data: long(1) });
    await c.ready;
    expect(c.state.ui.finishFirstLoading).toBe(false);
    await flush();
    expect(c.state.ui.finishFirstLoading).toBe(true);
    expect(c.state.bulletinsByTag).toHaveLength(20);
    expect(c.state.bulletins).toHaveLength(LONG_LIST_LENGTH / 2);
    expect(ids(c.state.bulletinsByTag)[0]).toBeGreaterThan(ids(c.state.bulletinsByTag)[1]!);
  });

  it('keeps the held list drawn while a refreshed one is ordered', async () => {
    const { s, c } = await open({ bulletins: long(1) });
    await flush();
    const held = c.state.bulletinsByTag;
    s.fakes.api.autoRespond('getBulletins', (call) => call.succeed({ data: long(10_001) }));
    // What the screen would draw at the moment the new list is held (after the controller's own watcher).
    const seen: Array<[boolean, unknown]> = [];
    const stop = watch(
      () => s.appRepository.resource('bulletins').rows,
      () => seen.push([c.state.ui.finishFirstLoading, c.state.bulletinsByTag]),
      { flush: 'sync' },
    );
    await c.doRefresh();
    stop();
    expect(seen).toEqual([[true, held]]);
    await flush();
    expect(ids(c.state.bulletinsByTag)[0]).toBeGreaterThan(10_000);
  });

  it('drops a signed-in reader’s list at sign-out at once, before the public one is drawn', async () => {
    const { s, c } = await open({ bulletins: long(1), userId: 'u1' });
    await flush();
    expect(c.state.bulletins).toHaveLength(LONG_LIST_LENGTH);
    s.session.signOut();
    expect(c.state.bulletins).toBeNull();
    await flush();
    expect(c.state.bulletins?.every((b) => b.open === '1')).toBe(true);
  });
});

describe('BulletinController refresh', () => {
  it('asks for the bulletins, then the tags, and settles once both are applied', async () => {
    const { s, c } = await open({ bulletins: many(1) });
    s.fakes.api.autoRespond('getTags', null);
    s.fakes.api.autoRespond('getBulletins', null);
    const before = s.fakes.api.calls.length;
    const blocked = s.fakes.modal.callsOf('showLoadingMessage').length;

    let done = false;
    const refresh = c.doRefresh().then(() => (done = true));
    // The held list stays on screen under the updating sign: nothing blocks it.
    expect([s.fakes.modal.overlay.state, c.state.ui.updating]).toEqual(['hidden', true]);
    expect(s.fakes.api.calls.slice(before).map((call) => call.op)).toEqual(['getBulletins']);

    s.fakes.api.pending('getBulletins')[0]?.succeed({ data: many(2) });
    await flush();
    expect(ids(c.state.bulletins)).toEqual([2, 1]);
    expect(s.fakes.api.calls.slice(before).map((call) => call.op)).toEqual(['getBulletins', 'getTags']);
    expect(done).toBe(false);

    s.fakes.api.pending('getTags')[0]?.succeed({ data: [{ id: 9, name: '新分類' }] });
    await refresh;
    expect(tagNames(c)).toEqual(['全部', '新分類']);
    expect([s.fakes.modal.overlay.state, c.state.ui.updating]).toEqual(['hidden', false]);
    expect(s.fakes.modal.callsOf('showLoadingMessage')).toHaveLength(blocked);
    expect(s.fakes.modal.callsOf('showLoadingMessage')).toHaveLength(blocked);
  });

  it('with a shorter tag list leaves no tag current and lists all bulletins, cut to 20', async () => {
    // Three of the 25 carry the last tag.
    const bulletins = many(25).map((b) => (b.id <= 3 ? { ...b, tags: [{ id: 4 }] } : b));
    const { s, c } = await open({ bulletins });
    c.setTag(4);
    expect(c.state.currentTag?.name).toBe('研發');
    expect(ids(c.state.bulletinsByTag)).toEqual([3, 2, 1]);
    s.fakes.api.answer('getTags', { data: TAGS.slice(0, 2) });
    await c.doRefresh();
    expect(c.state.currentTagIndex).toBe(4);
    expect(c.state.currentTag).toBeNull();
    expect(c.state.bulletinsByTag).toHaveLength(20);
    expect(c.state.ui.isShowAll).toBe(false);
  });

  it('with an empty tag list makes the "all" entry current', async () => {
    const { s, c } = await open({ bulletins: many(3, { tags: [{ id: 2 }] }), userId: 'u1' });
    c.setTag(3);
    s.fakes.api.answer('getTags', { data: [] });
    await c.doRefresh();
    expect(tagNames(c)).toEqual(['全部']);
    expect(c.state.currentTagIndex).toBe(0);
    expect(c.state.currentTag).toEqual({ name: '全部' });
    expect(c.state.bulletinsByTag).toHaveLength(3);
  });

  it('keeps the last loaded lists when the refresh fails', async () => {
    const { s, c } = await open({ bulletins: many(3) });
    s.fakes.api.autoRespond('getTags', (call) => call.fail());
    s.fakes.api.autoRespond('getBulletins', (call) => call.fail(503));
    await c.doRefresh();
    expect(tagNames(c)).toEqual(['全部', '教務', '學務', '總務', '研發']);
    expect(ids(c.state.bulletinsByTag)).toEqual([3, 2, 1]);
    expect(s.fakes.modal.overlay.state).toBe('hidden');
  });

  it('makes the list visible when a refresh overtakes the start sequence', async () => {
    const s = makeTestServices();
    const c = new BulletinController(s, false);
    const refresh = c.doRefresh();
    s.fakes.api.pending('getBulletins')[0]?.succeed({ data: many(2) });
    await flush();
    s.fakes.api.pending('getTags')[1]?.succeed({ data: TAGS });
    await refresh;
    expect(c.state.ui.finishFirstLoading).toBe(true);
    expect(ids(c.state.bulletinsByTag)).toEqual([2, 1]);

    // The start's own answers arrive later. Its tags were asked for before the refresh's and replace
    // nothing; its bulletins only once those tags arrived, after the refresh's, so they do.
    s.fakes.api.pending('getTags')[0]?.succeed({ data: [] });
    await flush();
    s.fakes.api.pending('getBulletins')[0]?.succeed({ data: many(1) });
    await c.ready;
    expect(tagNames(c)).toEqual(['全部', '教務', '學務', '總務', '研發']);
    expect(ids(c.state.bulletinsByTag)).toEqual([1]);
    expect(s.fakes.modal.overlay.state).toBe('hidden');
  });

  it('gives the last-update label of "app_bulletins"', async () => {
    const { s, c } = await open({ bulletins: many(1) });
    s.fakes.store.set('app_bulletins_last_update_at', '2015.09.01 08:30');
    expect(c.getLastUpdateAt()).toBe('最後更新: 2015.09.01 08:30');
  });
});
