/*
 * Opens a BuildingMapController for a room and checks its status, the map it draws and the notes
 * it leaves. The building comes either from a copy already in the store or from a getBuildings
 * request that the test answers itself. The status is computed from the buildings each time it is
 * read, so it changes once an answer is taken in, without a call to the controller. Drawing is
 * asynchronous, and the last test releases the map in the middle of it.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeTestServices, type TestServices } from '../../../test-support/services';
import { BuildingMapController } from './building-map-controller';
import { BUILDINGS_KEY, CampusBuildings } from './campus-buildings';

const SCIENCE = { name: '科學一館', rooms: ['SA*'], position: { lat: 24.7885, lng: 120.9935 } };
const ENGINEERING = { name: '工程三館', rooms: ['EC*'], position: { lat: 24.7889, lng: 120.9993 } };
const kept = (...buildings: unknown[]) => JSON.stringify({ v: 1, buildings });
const area = () => document.createElement('div');

/**
 * The controller's constructor already calls ensure(), so with nothing kept a request is waiting
 * when this returns. answer() completes the first waiting request and does nothing if there is
 * none.
 */
function open(room: string, stored: Record<string, string> = {}) {
  const s: TestServices = makeTestServices({ stored });
  const buildings = new CampusBuildings(s);
  const c = new BuildingMapController(s, room, buildings);
  const answer = (body: unknown) => s.fakes.api.pending('getBuildings')[0]?.succeed(body);
  return { s, c, buildings, answer };
}

describe('the map of a room’s building', () => {
  it('centres a road map on the building, its name open on the marker; directions lead there', async () => {
    const { s, c } = open('科學一館 SA203', { [BUILDINGS_KEY]: kept(SCIENCE) });
    // The kept copy is enough for 'found' straight away, with no request answered.
    expect(c.state).toMatchObject({ status: 'found', building: { name: '科學一館' } });
    await c.initializeMap(area());
    const view = s.fakes.platform.map.last();
    expect(view?.options).toMatchObject({ center: SCIENCE.position, zoom: 17, type: 'roadmap' });
    expect(view?.markers).toEqual([{ at: SCIENCE.position, title: '科學一館', open: true }]);

    // The platform is chosen before the directions are asked for, because the expected geo: link
    // is the Android form.
    s.fakes.device.setPlatform('android');
    c.openDirections();
    expect(s.fakes.modal.callsOf('openInBrowser')).toEqual([['geo:24.7885,120.9935?q=24.7885,120.9935']]);
  });

  it.each([
    ['the file brings the building', { buildings: [SCIENCE, ENGINEERING] }, 'found'],
    ['the file knows no such building', { buildings: [SCIENCE] }, 'unknown'],
    ['the file is none', '<!doctype html>', 'failed'],
  ])('with nothing kept it loads, then: %s', async (_what, body, status) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { c, buildings, answer } = open('電腦教室 EC315');
    expect(c.state.status).toBe('loading');
    // Asking again while the load is under way gives a promise to wait on; it is taken before the
    // answer so the test can await the outcome.
    const done = buildings.ensure();
    answer(body);
    await done;
    // EC315 matches EC* only when the second building is in the file. A list without it gives
    // 'unknown', while a page that is no list leaves buildings null and gives 'failed'.
    expect(c.state.status).toBe(status);
  });

  it('draws nothing for a room of no known building, and says nothing of a map', async () => {
    const { s, c } = open('線上課程', { [BUILDINGS_KEY]: kept(SCIENCE) });
    // Without a building the controller releases the map and returns before drawing, so no note
    // can be set either.
    await c.initializeMap(area());
    expect(s.fakes.platform.map.views).toEqual([]);
    expect(c.state.ui.mapNote).toBeNull();
  });

  it.each([
    ['no tile source', { configured: false, available: true }, 'app.map_not_set'],
    ['a map that cannot be drawn', { configured: true, available: false }, 'app.map_failed'],
  ])('%s: the area says so', async (_what, map, note) => {
    const { s, c } = open('科學一館 SA101', { [BUILDINGS_KEY]: kept(SCIENCE) });
    // The flags are changed after the controller exists but before it draws, which is when they
    // matter.
    Object.assign(s.fakes.platform.map, map);
    await c.initializeMap(area());
    expect(c.state.ui.mapNote).toBe(note);
  });

  it('a map made after the screen let go of its area is taken away again, without a marker', async () => {
    const { s, c } = open('科學一館 SA101', { [BUILDINGS_KEY]: kept(SCIENCE) });
    // Holds the map back until finish(), so that releaseMap() falls between the start of the
    // drawing and its end.
    s.fakes.platform.map.manual = true;
    const drawn = c.initializeMap(area());
    c.releaseMap();
    s.fakes.platform.map.finish();
    await drawn;
    // The late map is removed and draw() yields no view, so the controller's optional call adds no
    // marker.
    expect(s.fakes.platform.map.last()).toMatchObject({ removed: true, markers: [] });
  });
});
