import { describe, expect, it } from 'vitest';
import { toRaw } from 'vue';
import type { DirectoryEntry } from '../common/records';
import type { CampusApiOperation } from '../api/api-service';
import { makeTestServices } from '../../test-support/services';
import type { FakeApiCall } from '../../test-support/fake-api';
import { FakeStore } from '../../test-support/fake-store';
import { createListKeeper } from '../repositories/list-keeper';
import type { PublicKind } from '../repositories/repository-kinds';
import { AdministrationController } from './administration-controller';
import { DepartmentController } from './department-controller';
import { TrafficController } from './traffic-controller';
import {
  DirectoryIndex,
  directoryRows,
  splitTelExtension,
  type DirectoryDisplay,
  type DirectoryItem,
  type DirectoryList,
} from './directory-list';
import type { ListScreenServices } from './list-screen';
import { CONFIG } from '../common/config/constants';
import type { Services } from '../services';

type AnyDirectory = DepartmentController | AdministrationController | TrafficController;

interface Screen {
  name: string;
  op: CampusApiOperation;
  kind: PublicKind;
  make: (s: ListScreenServices & Pick<Services, 'navigator'>) => AnyDirectory;
  key: string;
  openAtFirst: boolean;
}

const SCREENS: Screen[] = [
  {
    name: 'academic units',
    op: 'getAcademics',
    kind: 'departments',
    make: (s) => new DepartmentController(s),
    key: 'app_academics',
    openAtFirst: true,
  },
  {
    name: 'administrative units',
    op: 'getAdministrations',
    kind: 'administrations',
    make: (s) => new AdministrationController(s),
    key: 'app_administrations',
    openAtFirst: true,
  },
  {
    name: 'traffic information',
    op: 'getTraffic',
    kind: 'traffic',
    make: (s) => new TrafficController(s),
    key: 'app_traffic',
    openAtFirst: false,
  },
];

function entries(): DirectoryEntry[] {
  return [
    {
      name: '教務處',
      phone: '03-5712121#50123',
      departments: [{ name: '註冊組', url: 'https://r.example/' }],
    },
    { name: '學務處', phone: '2-55#34', departments: [] },
    { name: '總務處', departments: [{ name: '保管組', url: '' }, { name: '出納組' }] },
  ];
}

async function open(screen: Screen, body: unknown = { data: entries() }) {
  const s = makeTestServices();
  s.fakes.api.answer(screen.op, body);
  const c = screen.make(s);
  await c.directory.screen.ready;
  return { s, c, list: () => c.directory.list };
}

const actives = (directory: DirectoryList) => directory.list.map((e) => directory.display.active(e));

describe.each(SCREENS)('$name', (screen) => {
  it('shows the loading message at the first start, loads, and draws the rows in list order', async () => {
    const s = makeTestServices();
    const c = screen.make(s);
    expect(s.fakes.modal.overlay.state).toBe('loading');
    s.fakes.api.pending(screen.op)[0]?.succeed({ data: entries() });
    await c.directory.screen.ready;
    expect(s.fakes.modal.overlay.state).toBe('hidden');
    expect(c.directory.rows.value.map((r) => r.entry.name)).toEqual(['教務處', '學務處', '總務處']);
    expect(actives(c.directory)).toEqual([true, true, true].map(() => screen.openAtFirst));
    expect(c.directory.screen.getLastUpdateAt()).toMatch(/^最後更新: \d{4}\.\d\d\.\d\d \d\d:\d\d$/);
    expect(s.fakes.store.get(`${screen.key}_last_update_at`)).toMatch(/^\d{4}\.\d\d\.\d\d \d\d:\d\d$/);
  });

  it('shows no loading message when the kind is already held, and still loads anew', async () => {
    const s = makeTestServices();
    s.fakes.api.answer(screen.op, { data: entries() });
    await screen.make(s).directory.screen.ready;
    const calls = s.fakes.modal.calls.length;
    const again = screen.make(s);
    expect(s.fakes.modal.calls.slice(calls).map((call) => call.op)).not.toContain('showLoadingMessage');
    await again.directory.screen.ready;
    expect(s.fakes.api.callsOf(screen.op)).toHaveLength(2);
  });

  it('after a restart draws the kept copy at once, updating, with no loading message', async () => {
    const kept = new FakeStore();
    await createListKeeper(kept).write(screen.kind, entries());
    const s = makeTestServices({ stored: Object.fromEntries(kept.data), keepLists: true });
    await s.restored;
    const c = screen.make(s);
    expect(c.directory.rows.value.map((r) => r.entry.name)).toEqual(['教務處', '學務處', '總務處']);
    expect(c.directory.screen.updating).toBe(true);
    expect(s.fakes.modal.callsOf('showLoadingMessage')).toHaveLength(0);

    s.fakes.api.pending(screen.op)[0]?.fail();
    await c.directory.screen.ready;
    expect(c.directory.rows.value).toHaveLength(3);
    expect([c.directory.screen.updating, c.directory.screen.loadFailed]).toEqual([false, false]);
  });

  it.each([
    [
      'fresh',
      (call: FakeApiCall) => call.succeed({ data: entries().map((e, i) => ({ ...e, active: i === 0 })) }),
    ],
    ['failed, from the copy kept on the phone', (call: FakeApiCall) => call.fail()],
  ])('the first load (%s) opens every entry or none, whatever the records say', async (_, answer) => {
    // A copy an earlier run kept, with the open state its records had then.
    const kept = new FakeStore();
    await createListKeeper(kept).write(
      screen.kind,
      entries().map((e, i) => ({ ...e, active: i === 1 })),
    );
    const s = makeTestServices({ stored: Object.fromEntries(kept.data), keepLists: true });
    s.fakes.api.autoRespond(screen.op, answer);
    const c = screen.make(s);
    await c.directory.screen.ready;
    expect(c.directory.rows.value.map((r) => r.open)).toEqual(
      [true, true, true].map(() => screen.openAtFirst),
    );
  });

  it('opens the tapped entry and closes every other one; a tap never closes it', async () => {
    const { c, list } = await open(screen);
    c.directory.itemClicked(list()[1]!);
    expect(actives(c.directory)).toEqual([false, true, false]);
    c.directory.itemClicked(list()[1]!);
    expect(actives(c.directory)).toEqual([false, true, false]);
    expect(c.directory.rows.value.map((r) => r.open)).toEqual([false, true, false]);
  });

  it('closes every entry after a successful refresh; a failed one leaves the list and what is open', async () => {
    const { s, c, list } = await open(screen);
    c.directory.itemClicked(list()[2]!);
    s.fakes.api.autoRespond(screen.op, (call) => call.fail(500, {}));
    await c.directory.screen.doRefresh();
    expect(actives(c.directory)).toEqual([false, false, true]);
    expect(c.directory.screen.loadFailed).toBe(false);

    // A record that arrives with an `active` of its own starts closed all the same.
    s.fakes.api.answer(screen.op, { data: entries().map((e) => ({ ...e, active: true })) });
    await c.directory.screen.doRefresh();
    expect(actives(c.directory)).toEqual([false, false, false]);
    // Only the first load, with nothing held, blocked the screen.
    expect(s.fakes.modal.callsOf('showLoadingMessage')).toHaveLength(1);
    expect(s.fakes.modal.overlay.state).toBe('hidden');
  });

  it('says the load failed while nothing is held, until the next good load', async () => {
    const s = makeTestServices();
    s.fakes.api.autoRespond(screen.op, (call) => call.fail());
    const c = screen.make(s);
    await c.directory.screen.ready;
    expect(c.directory.screen.loadFailed).toBe(true);
    expect(c.directory.rows.value).toEqual([]);
    expect(s.fakes.modal.overlay.state).toBe('hidden');

    s.fakes.api.answer(screen.op, { data: [] });
    await c.directory.screen.doRefresh();
    expect(c.directory.screen.loadFailed).toBe(false);
  });

  it('keeps a newer list when the opening load answers after a refresh', async () => {
    const s = makeTestServices();
    const c = screen.make(s);
    const refreshed = c.directory.screen.doRefresh();
    const [first, second] = s.fakes.api.pending(screen.op);
    second?.succeed({ data: [{ name: '新的' }] });
    await refreshed;
    first?.succeed({ data: [{ name: '舊的' }] });
    await c.directory.screen.ready;
    expect(c.directory.rows.value.map((r) => r.entry.name)).toEqual(['新的']);
  });

  it('draws the rest when entries are not records and `departments` is no list', async () => {
    const data = [
      null,
      'x',
      { name: 'A', departments: 'oops' },
      { name: 'B', departments: [7, { name: 'B1' }] },
    ];
    const { c, list } = await open(screen, { data });
    expect(c.directory.rows.value.map((r) => [r.entry.name, r.nested.map((n) => n.name)])).toEqual([
      ['A', []],
      ['B', ['B1']],
    ]);
    c.directory.itemClicked(list()[1]!);
    expect(c.directory.rows.value.map((r) => r.open)).toEqual([false, true]);
  });

  it.each([
    ['a page', 'https://r.example/', ['https://r.example/']],
    ['a page of the school site', '/pages/unit.html', [`${CONFIG.WEB_URL}/pages/unit.html`]],
    ['an empty address', '', []],
    ['no address', undefined, []],
    ['an address that is no text', 42, []],
    ['a script address', 'javascript:alert(1)', []],
    ['a file on the phone', 'file:///etc/hosts', []],
  ])('opens a nested entry with %s in the in-app browser, or nothing', async (_, url, opened) => {
    const { s, c } = await open(screen);
    expect(c.actions.pageOf({ url })).toBe(opened[0] ?? null);
    c.actions.openUrl({ url });
    expect(s.fakes.modal.opened).toEqual(opened.map((address) => ({ via: 'app', address })));
  });
});

describe('display values', () => {
  it("are the screen's own: the repository's records are drawn as they are, never written", async () => {
    const s = makeTestServices();
    s.fakes.api.answer('getAdministrations', { data: entries() });
    const c = new AdministrationController(s);
    await c.directory.screen.ready;
    const held = s.appRepository.administrations ?? [];
    expect(toRaw(c.directory.rows.value[0]?.entry)).toBe(held[0]);
    expect([c.directory.display.active(held[0]!), c.directory.display.tel_extension(held[0]!)]).toEqual([
      true,
      '50123',
    ]);
    c.directory.itemClicked(c.directory.list[2]!);
    expect(c.directory.rows.value.map((r) => r.open)).toEqual([false, false, true]);
    expect(held).toEqual(entries());
  });
});

describe('splitTelExtension', () => {
  it.each([
    ['2-55#34', '34'],
    ['a#b#c', 'b#c'],
    ['03-5712121#', ''],
    ['03-5712121', undefined],
    ['', undefined],
    [undefined, undefined],
    [5712121, undefined],
  ])('phone %j gives the extension %j and stays as it is', (phone, extension) => {
    const entry = { name: 'x', phone } as unknown as DirectoryItem;
    expect(splitTelExtension([entry]).get(entry)).toBe(extension);
    expect(entry).toEqual({ name: 'x', phone });
  });

  it('reaches every depth, skips what is not a record, and never reads an extension a record carries', () => {
    const deep = { name: 'c', phone: '1#3' };
    const list = [
      {
        name: 'a',
        phone: '9',
        tel_extension: 'stale',
        departments: [null, { name: 'b', phone: '1#2', departments: [deep] }],
      },
    ] as unknown as DirectoryItem[];
    const extensions = splitTelExtension(list);
    expect(extensions.get(list[0]!)).toBeUndefined();
    expect(extensions.get(list[0]?.departments?.[1] as DirectoryItem)).toBe('2');
    expect(extensions.get(deep)).toBe('3');
    expect(extensions.size).toBe(2);
  });
});

describe('AdministrationController', () => {
  async function administration() {
    const s = makeTestServices();
    s.fakes.api.answer('getAdministrations', { data: entries() });
    const c = new AdministrationController(s);
    await c.directory.screen.ready;
    return { s, c };
  }

  it('splits the extensions of both levels after a refresh too', async () => {
    const { s, c } = await administration();
    s.fakes.api.answer('getAdministrations', {
      data: [{ name: 'A', phone: '1#2', departments: [{ name: 'A1', phone: '3#45' }] }],
    });
    await c.directory.screen.doRefresh();
    const [row] = c.directory.rows.value;
    expect(row && [row.entry, ...row.nested].map((e) => c.directory.display.tel_extension(e))).toEqual([
      '2',
      '45',
    ]);
  });

  it('searches the extensions of the list held now, while the search is typed and after a refresh', async () => {
    const { s, c } = await administration();
    const found = () => c.directory.rows.value.map((r) => [r.entry.name, r.nested.map((n) => n.name)]);
    c.directory.search('5012');
    expect(found()).toEqual([['教務處', ['註冊組']]]);
    s.fakes.api.answer('getAdministrations', {
      data: [
        { name: '教務處', phone: '1#9' },
        { name: '總務處', phone: '1#50120', departments: [{ name: '出納組', phone: '1#50121' }] },
      ],
    });
    await c.directory.screen.doRefresh();
    expect(found()).toEqual([['總務處', ['出納組']]]);
    c.directory.search('50121');
    expect(found()).toEqual([['總務處', ['出納組']]]);
    c.directory.search('');
    expect(found()).toEqual([
      ['教務處', []],
      ['總務處', ['出納組']],
    ]);
  });

  it.each([
    ['OK', true, [{ via: 'browser', address: 'tel:255%2334' }]],
    ['cancel', false, []],
  ])('asks with the number as stored; %s', async (_, ok, opened) => {
    const { s, c } = await administration();
    c.callOut(c.directory.list[1]!);
    expect(c.actions.state.telNumber).toBe('2-55#34');
    expect(s.fakes.modal.openConfirms).toMatchObject([
      { key: 'callout-hint', okKey: 'popup.ok', cancelKey: 'popup.cancel', scope: { telNumber: '2-55#34' } },
    ]);
    s.fakes.modal.answerConfirm(ok);
    expect(s.fakes.modal.opened).toEqual(opened);
  });

  it('sends a mail address to the system opener', async () => {
    const { s, c } = await administration();
    c.actions.mailTo({ email: 'academic@campus.example.edu.tw' });
    c.actions.mailTo({ email: '' });
    expect(s.fakes.modal.opened).toEqual([
      { via: 'browser', address: 'mailto:academic@campus.example.edu.tw' },
    ]);
  });
});

/** The display of an administrative list with the entries given open. */
function displayOf(list: readonly DirectoryItem[], open: Set<DirectoryItem>): DirectoryDisplay {
  const extensions = splitTelExtension(list);
  return { active: (e) => open.has(e), tel_extension: (e) => extensions.get(e) };
}

describe('directoryRows (search)', () => {
  const list: DirectoryItem[] = [
    {
      name: '教務處',
      phone: '03-5712121#50123',
      email: 'academic@campus.example.edu.tw',
      departments: [
        { name: '註冊組', phone: '#50131', email: 'register@campus.example.edu.tw' },
        { name: '課務組', phone: '03-5712121#50141' },
      ],
    },
    { name: '圖書館 Library', phone: '#52000', departments: [] },
    { name: '資訊中心', departments: [{ name: 'ＩＴ服務台', email: 'help@campus.example.edu.tw' }] },
  ];
  const open = new Set([list[1]!]);
  const display = displayOf(list, open);
  const shown = (query: string) =>
    directoryRows(list, query, display).map((r) => [r.entry.name, r.open, r.nested.map((n) => n.name)]);

  it.each([
    [
      '',
      [
        ['教務處', false, ['註冊組', '課務組']],
        ['圖書館 Library', true, []],
        ['資訊中心', false, ['ＩＴ服務台']],
      ],
    ],
    [
      '   ',
      [
        ['教務處', false, ['註冊組', '課務組']],
        ['圖書館 Library', true, []],
        ['資訊中心', false, ['ＩＴ服務台']],
      ],
    ],
    ['教務', [['教務處', true, ['註冊組', '課務組']]]],
    ['註冊', [['教務處', true, ['註冊組']]]],
    ['5014', [['教務處', true, ['課務組']]]],
    ['LIBRARY', [['圖書館 Library', false, []]]],
    ['ｌｉｂ', [['圖書館 Library', false, []]]],
    ['it', [['資訊中心', true, ['ＩＴ服務台']]]],
    ['help@', [['資訊中心', true, ['ＩＴ服務台']]]],
    ['組 501', [['教務處', true, ['註冊組', '課務組']]]],
    ['無此單位', []],
  ])('%j finds the rows %j', (query, rows) => {
    expect(shown(query)).toEqual(rows);
  });

  it('leaves what is open as it was: clearing the search brings it back', () => {
    const index = new DirectoryIndex(list, display);
    expect(index.rows('註冊').map((r) => r.open)).toEqual([true]);
    expect(index.rows('').map((r) => r.open)).toEqual([false, true, false]);
    expect([...open]).toEqual([list[1]]);
  });
});

describe('DirectoryIndex (typing into the search)', () => {
  const list: DirectoryItem[] = [
    {
      name: '教務處',
      phone: '#50123',
      departments: [
        { name: '註冊組', phone: '#50131' },
        { name: '課務組', phone: '#50141', email: 'course@campus.example.edu.tw' },
      ],
    },
    { name: '學務處', phone: '#50200', departments: [{ name: '生輔組', phone: '#50211' }] },
    // Outside input: a `departments` that is no list holds nothing.
    { name: '圖書館 Library', phone: '#52000', departments: 'none' as unknown as DirectoryItem[] },
  ];
  const open = new Set([list[0]!]);
  const display = displayOf(list, open);
  const names = (rows: ReturnType<typeof directoryRows>) =>
    rows.map((r) => [r.entry.name, r.open, r.nested.map((n) => n.name)]);

  it.each([
    ['typed key by key', ['5', '50', '501', '5014']],
    ['a word added after a space', ['組', '組 ', '組 501', '組 5013']],
    ['keys taken back', ['5014', '501', '50', '5', '']],
    ['the text replaced', ['501', '52', 'lib', 'LIBR', '處', '']],
    ['full-width letters after half-width ones', ['l', 'ｌｉ', 'LIB']],
  ])('%s finds at every step what a search of the whole list finds', (_, steps) => {
    const index = new DirectoryIndex(list, display);
    for (const query of steps)
      expect([query, names(index.rows(query))]).toEqual([query, names(directoryRows(list, query, display))]);
  });

  it('sees an entry that opens or closes between searches', () => {
    const index = new DirectoryIndex(list, display);
    expect(index.rows('')[0]?.open).toBe(true);
    open.delete(list[0]!);
    expect(index.rows('')[0]?.open).toBe(false);
    open.add(list[0]!);
  });

  it('prepares its search texts a slice at a time, and says when it is done', () => {
    const index = new DirectoryIndex(list, display);
    expect([index.prepareSome(2), index.prepareSome(2)]).toEqual([true, false]);
    expect(names(index.rows('生輔'))).toEqual([['學務處', true, ['生輔組']]]);
  });
});
