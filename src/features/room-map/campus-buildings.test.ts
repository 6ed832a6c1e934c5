/*
 * Checks how a room's text is matched to a building, how the buildings file is read, and how a
 * CampusBuildings instance loads and keeps that file. The matching cases run on the list parsed
 * from FILE, so they exercise the reading too. The later cases use a FakeStore and a FakeApi whose
 * calls stay pending until a test answers them, which lets a test look at the state before, during
 * and after a load. Kept copies have the file's own shape, because they go back through
 * parseBuildings at the next start.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeApi } from '../../../test-support/fake-api';
import { FakeStore } from '../../../test-support/fake-store';
import { BUILDINGS_KEY, CampusBuildings, buildingOfRoom, parseBuildings } from './campus-buildings';

const at = (lat: number, lng: number) => ({ lat, lng });

/**
 * The order counts: the load cases take buildings[2], 科學一館, as the only kept building.
 */
const FILE = {
  buildings: [
    { name: '工程三館', rooms: ['EC*'], position: at(24.7889, 120.9993) },
    // A whole code wins over the engineering prefix; a longer prefix over a shorter one.
    { name: '電資大樓', rooms: ['EC315', 'ECB*'], position: at(24.7901, 120.9981) },
    { name: '科學一館', rooms: ['sa*', 'ＳＢ１０１'], position: at(24.7885, 120.9935) },
    { name: '圖書館', rooms: [], position: at(24.7882, 120.997) },
    { name: '圖書館北棟', rooms: [], position: at(24.7884, 120.997) },
    // Listed second with the same prefix: the first building keeps it.
    { name: '工程四館', rooms: ['EC*'], position: at(24.79, 121.0) },
  ],
};

describe('the building of a room', () => {
  const buildings = parseBuildings(FILE) ?? [];

  // Whole codes are tried first, then the longest prefix, then the names. ECB12 meets EC with
  // length 2 and then ECB with length 3, so 電資大樓 wins; SB1011 finds nothing because SB101 is
  // listed as a whole code, not as a prefix. In 圖書館北棟 201 the digits alone are no code, and the
  // name of five characters beats 圖書館 with three.
  it.each([
    ['科學一館 SA101', '科學一館'],
    ['工程三館 EC220', '工程三館'],
    ['電腦教室 EC315', '電資大樓'],
    ['電腦教室 EC-315', '電資大樓'],
    ['ECB12', '電資大樓'],
    ['ec114', '工程三館'],
    ['科學一館 ＳＡ２０３', '科學一館'],
    ['SB101', '科學一館'],
    ['圖書館 3F 討論室', '圖書館'],
    ['圖書館北棟 201', '圖書館北棟'],
    ['人社一館 HA105', null],
    ['線上課程', null],
    ['SB1011', null],
    ['', null],
    ['   ', null],
  ])('%s is in %s', (room, name) => {
    expect(buildingOfRoom(room, buildings)?.name ?? null).toBe(name);
  });

  it.each([[null], [undefined], [42], [{ name: 'SA101' }]])('a room of %s is in none', (room) => {
    expect(buildingOfRoom(room, buildings)).toBeNull();
  });
});

describe('the buildings file as delivered', () => {
  it.each([
    ['no record', 'not json'],
    ['a list', [FILE.buildings[0]]],
    ['no buildings list', { buildings: 'all' }],
    ['null', null],
  ])('%s is no file', (_what, body) => {
    // Null has to differ from an empty list: ensure takes null as a failed load and goes on with
    // what it knows, while an empty list would replace it.
    expect(parseBuildings(body)).toBeNull();
  });

  it('leaves out what is no building or no room code, and takes the file as its JSON text', () => {
    const parsed = parseBuildings(
      JSON.stringify({
        buildings: [
          null,
          'SA101',
          { name: '無位置', rooms: ['X*'] },
          { name: '錯的位置', rooms: ['X*'], position: at(95, 121) },
          { name: '', rooms: ['X*'], position: at(24.7, 121) },
          { name: '<img src=x onerror=alert(1)>', rooms: ['IM*'], position: at(24.7, 121) },
          { name: '換\u0000行', rooms: ['X*'], position: at(24.7, 121) },
          {
            name: '管理一館',
            rooms: ['MA*', 42, '*', 'MA 1 0 2', 'a/b', '../x', '%'],
            position: at(24.7, 121),
          },
        ],
      }),
    );
    // Of 管理一館's rooms, MA* becomes the prefix MA, and MA 1 0 2 loses its blanks and becomes MA102.
    // A lone * has no character before it, 42 is no string, and slashes, dots and the percent sign
    // do not fit the pattern of a code.
    expect(parsed).toEqual([
      // Kept as text: only ever shown as text, never as markup.
      { name: '<img src=x onerror=alert(1)>', codes: [], prefixes: ['IM'], position: at(24.7, 121) },
      { name: '管理一館', codes: ['MA102'], prefixes: ['MA'], position: at(24.7, 121) },
    ]);
  });
});

describe('CampusBuildings', () => {
  const navigator = { go: vi.fn() };
  // The version has to be 1, and the buildings need their rooms as in the file; with another
  // version the copy counts as none.
  const kept = (buildings: unknown) => JSON.stringify({ v: 1, buildings });

  it('knows the kept copy at once, loads the website’s file once a run and keeps it', async () => {
    const api = new FakeApi();
    const store = new FakeStore({ [BUILDINGS_KEY]: kept([FILE.buildings[2]]) });
    const campus = new CampusBuildings({ api, store, navigator });
    expect(campus.buildingOf('科學一館 SA101')?.name).toBe('科學一館');
    expect(campus.buildingOf('工程三館 EC220')).toBeNull();

    const done = campus.ensure();
    // A second call during the load gets the very same promise, so callers asking together share
    // one request.
    expect(campus.ensure()).toBe(done);
    expect(campus.state.loading).toBe(true);
    api.pending('getBuildings')[0]?.succeed(FILE);
    await done;
    expect(campus.buildingOf('工程三館 EC220')?.name).toBe('工程三館');
    await campus.ensure();
    expect(api.calls.filter((c) => c.op === 'getBuildings')).toHaveLength(1);

    // The next start, without a connection, has the whole file.
    const next = new CampusBuildings({ api: new FakeApi(), store, navigator });
    // EC315 was written back into rooms beside ECB*, so it is still a whole code after the restart
    // and beats the EC prefix of 工程三館.
    expect(next.buildingOf('電腦教室 EC315')?.name).toBe('電資大樓');
  });

  it.each([
    ['fails', (call: ReturnType<FakeApi['pending']>[number]) => call.fail(0)],
    ['brings no buildings file', (call: ReturnType<FakeApi['pending']>[number]) => call.succeed('<html>')],
  ])('a load that %s keeps the kept copy, and the next use tries again', async (_what, answer) => {
    // The answer <html> is no JSON, so that load warns; the mock keeps the warning out of the test
    // output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const api = new FakeApi();
    const store = new FakeStore({ [BUILDINGS_KEY]: kept([FILE.buildings[2]]) });
    const campus = new CampusBuildings({ api, store, navigator });
    const first = campus.ensure();
    answer(api.pending('getBuildings')[0]!);
    await first;
    // The flag stays false because the kept building is still there to show; a failed load sets it
    // only when nothing is known.
    expect(campus.state).toMatchObject({ loading: false, failed: false });
    expect(campus.buildingOf('科學一館 SA101')?.name).toBe('科學一館');
    expect(store.get(BUILDINGS_KEY)).toBe(kept([FILE.buildings[2]]));

    // The promise awaited above settles after the pending field is cleared, and a failed load does
    // not mark the run as loaded, so this call sends a new request.
    const again = campus.ensure();
    expect(api.pending('getBuildings')).toHaveLength(1);
    api.pending('getBuildings')[0]?.succeed(FILE);
    await again;
    expect(campus.buildingOf('工程三館 EC220')?.name).toBe('工程三館');
  });

  it('opens the map of a room in a known building, and nothing for any other room', () => {
    const go = vi.fn();
    const store = new FakeStore({ [BUILDINGS_KEY]: kept(FILE.buildings) });
    const campus = new CampusBuildings({ api: new FakeApi(), store, navigator: { go } });
    campus.openRoom('線上課程');
    campus.openRoom('科學一館 SA101');
    // Comparing the whole list of calls also shows that 線上課程, which has no code and matches no
    // name, opened nothing.
    expect(go.mock.calls).toEqual([['app.room_map', { room: '科學一館 SA101' }]]);
  });

  it('with nothing kept, a failed load says so; an unreadable kept copy counts as none', async () => {
    const api = new FakeApi();
    const campus = new CampusBuildings({
      api,
      store: new FakeStore({ [BUILDINGS_KEY]: '{"v":1,' }),
      navigator,
    });
    // The cut-off JSON makes the parse throw, and the reading of the kept copy turns that into
    // null, so the constructor still succeeds.
    expect(campus.state.buildings).toBeNull();
    const done = campus.ensure();
    api.pending('getBuildings')[0]?.fail(503);
    await done;
    expect(campus.state).toMatchObject({ buildings: null, loading: false, failed: true });
  });
});
