import { CONFIG } from '../common/config/constants';
import { describe, expect, it } from 'vitest';
import type { Attachment, Bulletin } from '../common/records';
import { makeTestServices, type TestServices } from '../../test-support/services';
import { BulletinDetailController } from './bulletin-detail-controller';

function bulletin(id: number, extra: Partial<Bulletin> = {}): Bulletin {
  return {
    id,
    title: `公告 ${id}`,
    author: '教務處',
    startAt: '2016-03-01 08:00',
    updated_at: '2016-03-02 13:05',
    open: '1',
    content: `<p>內容 ${id}</p>`,
    attachments: [],
    ...extra,
  };
}

const LIST = [
  bulletin(12),
  bulletin(42),
  bulletin(1000),
  bulletin(1234, {
    attachments: [
      { name: '報名表.docx', url: 'http://localhost:5010/files/form.docx' },
      { name: '簡章.pdf', url: 'http://localhost:5010/files/guide.pdf' },
    ],
  }),
  bulletin(1234, { title: '重複的編號' }),
  bulletin(7, { open: '0' }),
];

function services(userId?: string): TestServices {
  const s = makeTestServices({ stored: userId === undefined ? {} : { userId } });
  return s;
}

async function openPage(bulletinId: string, s = services(), list: unknown = LIST, useFakeData = false) {
  s.fakes.api.answer('getBulletins', { data: list });
  const c = new BulletinDetailController(s, bulletinId, useFakeData);
  await c.ready;
  return { s, c };
}

describe('BulletinDetailController lookup', () => {
  it.each([
    ['1234', 1234],
    ['42', 42],
    ['0042', 42],
    ['12', 12],
    ['12abc', null],
    ['', null],
    ['-1', null],
    ['1e3', null],
    [' 12', null],
    ['12.0', null],
    ['0x2a', null],
    ['99999', null],
    ['123456789012345678901234', null],
  ])('the route text "%s" finds the bulletin %s', async (text, expected) => {
    const { c } = await openPage(text);
    expect(c.state.bulletin?.id ?? null).toBe(expected);
    expect(c.state.bulletins).toHaveLength(LIST.length);
  });

  it('takes the first bulletin of the list with that id, with its title, author, time and attachments', async () => {
    const { c } = await openPage('1234');
    expect(c.state.bulletin).toEqual(LIST[3]);
    expect(c.state.bulletin?.attachments?.map((a) => a.name)).toEqual(['報名表.docx', '簡章.pdf']);
  });

  it('shows a bulletin of the held list at once, and loads the list anew only once the page is up', async () => {
    const s = services();
    await openPage('12', s);
    s.fakes.api.answer('getBulletins', { data: [{ ...LIST[1], title: '更新後' }, ...LIST] });
    const c = new BulletinDetailController(s, '42', false);
    expect(c.state.bulletin?.id).toBe(42);
    expect(c.state.notFound).toBe(false);
    expect(s.fakes.api.callsOf('getBulletins')).toHaveLength(1);
    await c.ready;
    expect(s.fakes.api.callsOf('getBulletins')).toHaveLength(2);
    expect(c.state.bulletin?.title).toBe('更新後');
  });

  it('loads the list once more for a bulletin newer than the held list (a link to it)', async () => {
    const s = services();
    await openPage('12', s);
    const { c } = await openPage('5000', s, [bulletin(5000), ...LIST]);
    expect(c.state.bulletin?.id).toBe(5000);
    expect(s.fakes.api.callsOf('getBulletins')).toHaveLength(2);
  });

  it('waits for the load under way instead of starting another', async () => {
    const s = services();
    void s.appRepository.initBulletins();
    const c = new BulletinDetailController(s, '42', false);
    expect(c.state.notFound).toBe(false);
    const [load] = s.fakes.api.pending('getBulletins');
    load?.succeed({ data: LIST });
    await c.ready;
    expect(c.state.bulletin?.id).toBe(42);
    expect(s.fakes.api.callsOf('getBulletins')).toHaveLength(1);
  });
});

describe('BulletinDetailController reader rule', () => {
  it.each([
    ['signed out', undefined, false, null],
    ['signed out with an empty user id', '', false, null],
    ['signed in', 's1100123', false, 7],
    ['with fake data', undefined, true, 7],
  ])(
    'an internal bulletin named by the address is shown only to signed-in readers (%s)',
    async (_, userId, fake, shown) => {
      const { c } = await openPage('7', services(userId), LIST, fake);
      expect(c.state.bulletin?.id ?? null).toBe(shown);
    },
  );

  it('shows a public bulletin to a signed-out reader', async () => {
    const { c } = await openPage('42');
    expect(c.state.bulletin?.id).toBe(42);
  });
});

describe('BulletinDetailController failures and actions', () => {
  it('stays empty when nothing was ever loaded', async () => {
    const s = services();
    s.fakes.api.autoRespond('getBulletins', (call) => call.fail());
    const c = new BulletinDetailController(s, '1234', false);
    await c.ready;
    expect(c.state.bulletins).toBeNull();
    expect(c.state.bulletin).toBeNull();
    // A failure is never told as a bulletin that is not there.
    expect([c.state.loadFailed, c.state.notFound]).toEqual([true, false]);
  });

  it('finds the bulletin in the last loaded list when the load fails', async () => {
    const s = services();
    await openPage('12', s);
    s.fakes.api.autoRespond('getBulletins', (call) => call.fail(502));
    const c = new BulletinDetailController(s, '1234', false);
    await c.ready;
    expect(c.state.bulletin?.id).toBe(1234);
  });

  it('tells a bulletin outside the held list as not found when the load for it fails', async () => {
    const s = services();
    await openPage('12', s);
    s.fakes.api.autoRespond('getBulletins', (call) => call.fail(502));
    const c = new BulletinDetailController(s, '5000', false);
    await c.ready;
    expect(s.fakes.api.callsOf('getBulletins')).toHaveLength(2);
    expect([c.state.notFound, c.state.loadFailed, c.state.bulletins?.length]).toEqual([
      true,
      false,
      LIST.length,
    ]);
  });

  it('opens the tapped attachment straight from its address in the in-app browser', async () => {
    const { s, c } = await openPage('1234');
    const second = c.state.bulletin?.attachments?.[1];
    expect(second).toBeDefined();
    c.openUrl(second as NonNullable<typeof second>);
    expect(s.fakes.modal.opened).toEqual([{ via: 'app', address: 'http://localhost:5010/files/guide.pdf' }]);
    c.openUrl({ name: '沒有網址', url: '' });
    expect(s.fakes.modal.opened).toHaveLength(1);
  });

  it.each<[string, unknown, string | null]>([
    ['a web address', 'https://campus.example/a.pdf', 'https://campus.example/a.pdf'],
    ['an app-relative address, on the school site', 'files/a.pdf', `${CONFIG.WEB_URL}/files/a.pdf`],
    ['a file address', 'file:///sdcard/a.pdf', null],
    ['a script', 'javascript:alert(1)', null],
    ['an app scheme', 'capacitor://localhost/a.pdf', null],
    ['a record', { href: 'https://campus.example/a.pdf' }, null],
    ['no address', undefined, null],
  ])('an attachment at %s opens %s', async (_label, url, opened) => {
    const { s, c } = await openPage('1234');
    const file = { name: '附件', url } as Attachment;
    expect(c.canOpen(file)).toBe(opened !== null);
    c.openUrl(file);
    expect(s.fakes.modal.callsOf('openInApp')).toEqual(opened ? [[opened]] : []);
  });

  it.each([
    [
      'entries that are not records',
      [null, { name: '簡章.pdf', url: 'http://localhost:5010/g.pdf' }, 'x'],
      ['簡章.pdf'],
    ],
    ['a text instead of a list', 'http://localhost:5010/g.pdf', []],
    ['no list', undefined, []],
  ])('gives one attachment line per record, skipping %s', async (_, attachments, names) => {
    const list = [bulletin(5, { attachments: attachments as Bulletin['attachments'] })];
    const { c } = await openPage('5', services(), list);
    expect(c.attachments().map((a) => a.name)).toEqual(names);
  });

  it('goes back to the list', async () => {
    const s = services();
    s.fakes.navigator.go('app.bulletin');
    s.fakes.navigator.go('app.bulletin_detail', { bulletinId: '12' });
    const { c } = await openPage('12', s);
    c.goBack();
    expect(s.fakes.navigator.current().name).toBe('app.bulletin');
  });

  it.each<[string, string, string | undefined, boolean]>([
    ['an id no bulletin has', '99999', undefined, true],
    ['a malformed id', '12abc', undefined, true],
    ['an internal bulletin, to a signed-out reader', '7', undefined, true],
    ['an internal bulletin, to a signed-in reader', '7', 's1100123', false],
    ['a bulletin of the list', '42', undefined, false],
  ])('says the bulletin is not found for %s, once the list is in', async (_label, id, userId, notFound) => {
    const s = services(userId);
    s.fakes.api.answer('getBulletins', { data: LIST });
    const c = new BulletinDetailController(s, id, false);
    // Until the list is in, nothing is said.
    expect(c.state.notFound).toBe(false);
    await c.ready;
    expect([c.state.notFound, c.state.loadFailed]).toEqual([notFound, false]);
  });

  it('leads from a bulletin not found to the list', async () => {
    const { s, c } = await openPage('99999');
    c.toList();
    expect(s.fakes.navigator.history).toEqual([{ name: 'app.bulletin', params: {} }]);
  });

  it.each<[string, 'shared' | 'copied' | 'cancelled' | 'failed', string[]]>([
    ['handed to the share sheet', 'shared', []],
    ['closed without a choice', 'cancelled', []],
    ['put on the clipboard', 'copied', ['app.bulletin.copied']],
    ['refused', 'failed', ['app.bulletin.share_failed']],
  ])('shares the title and the web build’s address: %s', async (_label, outcome, messages) => {
    const s = services();
    s.fakes.platform.sharer.linkOutcome = outcome;
    s.fakes.api.answer('getBulletins', { data: [bulletin(42, { title: '  停電通知\n' })] });
    const c = new BulletinDetailController(s, '42', false, CONFIG.WEB_URL, 'https://app.school.example');
    await c.ready;
    await c.share();
    expect(s.fakes.platform.sharer.links).toEqual([
      { title: '停電通知', address: 'https://app.school.example/app/bulletin/42' },
    ]);
    expect(s.fakes.modal.callsOf('showMessage').map(([key]) => key)).toEqual(messages);
    expect(c.state.sharing).toBe(false);
  });
});
