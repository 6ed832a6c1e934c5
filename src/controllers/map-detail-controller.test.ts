import { describe, expect, it, vi } from 'vitest';
import { makeTestServices, type TestServices } from '../../test-support/services';
import type { DevicePlatform, Position } from '../platform/ports';
import { Utils } from '../common/format/utils';
import { FakeStore } from '../../test-support/fake-store';
import { MapDetailController, type MapDetailOptions } from './map-detail-controller';
import { linkKind } from './transport-guide';
import { directionsAddress, mapHeightFor } from './campus-map';

const SITE = 'http://localhost:5010';
const CAMPUS: Position = { lat: 24.789, lng: 120.997 };
const HERE: Position = { lat: 24.8, lng: 121.01 };

/** A text lookup that answers when the test says so, in any order. */
function manualLookup() {
  const waiting = new Map<string, Array<(text: string) => void>>();
  return {
    lookup: (key: string) =>
      new Promise<string>((resolve) => waiting.set(key, [...(waiting.get(key) ?? []), resolve])),
    answer(key: string, text: string) {
      const next = waiting.get(key)?.shift();
      if (!next) throw new Error(`${key} was not looked up`);
      next(text);
    },
    asked: (key: string) => (waiting.get(key)?.length ?? 0) > 0,
  };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

function open(mapType: string, options: MapDetailOptions = {}, s: TestServices = makeTestServices()) {
  const c = new MapDetailController(s, mapType, { site: SITE, campus: CAMPUS, ...options });
  return { s, c };
}

const area = () => document.createElement('div');

describe('linkKind', () => {
  const utils = new Utils(new FakeStore());
  it.each([
    ['a PDF', `${SITE}/files/transport/bus/route-2.pdf`, 'document'],
    ['a PDF named in capitals', `${SITE}/files/transport/bus/ROUTE-83.PDF`, 'document'],
    [
      'a download page naming a PDF in its query',
      `${SITE}/download.php?path=/transport/bus/route-1.pdf`,
      'document',
    ],
    ['a download page naming a Word file', `${SITE}/download.php?path=/transport/x/rules.docx`, 'document'],
    ['a Word file', `${SITE}/files/rules.doc`, 'document'],
    ['a jpeg (the type table knows it)', `${SITE}/files/map.jpeg`, 'document'],
    ['a jpg picture', `${SITE}/files/transport/school_bus/boai.jpg`, 'page'],
    ['a gif picture', `${SITE}/files/transport/school_bus/pickup-points.gif`, 'page'],
    ['a png picture', `${SITE}/files/map.png`, 'page'],
    ['an address ending in "/"', `${SITE}/pages/train/tra/`, 'page'],
    ['a last piece without "."', `${SITE}/pages/train/hsr-shuttle`, 'page'],
    ['a download page whose query names no file', `${SITE}/download.php?id=3`, 'page'],
    ['a dot only in the host', 'https://www.campus.example', 'page'],
  ])('%s is a %s', (_name, url, kind) => {
    expect(linkKind(url, utils)).toBe(kind);
  });
});

describe('openUrl', () => {
  it.each([
    ['a PDF is downloaded or opened', `${SITE}/files/a.pdf`, 'download'],
    [
      'a download page naming a PDF is downloaded or opened',
      `${SITE}/download.php?path=/x/a.pdf`,
      'download',
    ],
    ['a Word file is downloaded or opened', `${SITE}/files/a.docx`, 'download'],
    ['a jpg opens in the in-app browser', `${SITE}/files/a.jpg`, 'app'],
    ['a gif opens in the in-app browser', `${SITE}/files/a.gif`, 'app'],
    ['a page ending in "/" opens in the in-app browser', `${SITE}/pages/train/tra/`, 'app'],
  ])('%s', (_name, url, via) => {
    const { s, c } = open('bus');
    c.openUrl({ name: 'x', url });
    const { fileHandler, modal } = s.fakes;
    expect(fileHandler.requests.map((r) => r.address)).toEqual(via === 'download' ? [url] : []);
    expect(modal.opened).toEqual(via === 'app' ? [{ via: 'app', address: url }] : []);
  });

  it.each([
    ['no entry', undefined],
    ['no address', { name: 'x' }],
    ['an empty address', { name: 'x', url: '' }],
    ['an address that is no text', { name: 'x', url: 42 }],
    ['a javascript: address', { name: 'x', url: 'javascript:alert(1)' }],
    ['a file: address of a document', { name: 'x', url: 'file:///etc/passwd.pdf' }],
    ['an address of another host without scheme', { name: 'x', url: '//evil.example/a.pdf' }],
  ])('does nothing for %s', (_name, link) => {
    const { s, c } = open('bus');
    c.openUrl(link as never);
    expect(s.fakes.fileHandler.requests).toEqual([]);
    expect(s.fakes.modal.calls).toEqual([]);
  });

  it('says when a download is done or failed, and a picture opens again at every tap', () => {
    const { s, c } = open('bus');
    const { fileHandler, modal } = s.fakes;
    c.openUrl({ name: 'pdf', url: `${SITE}/files/a.pdf` });
    fileHandler.failLast();
    c.openUrl({ name: 'pdf', url: `${SITE}/files/a.pdf` });
    fileHandler.succeedLast();
    expect(modal.toasts()).toEqual(['message.download_failed', 'message.downloaded']);
    // The second tap asked again: a failed download is tried anew.
    expect(fileHandler.requests).toHaveLength(2);

    c.openUrl({ name: 'jpg', url: `${SITE}/files/a.jpg` });
    c.openUrl({ name: 'jpg', url: `${SITE}/files/a.jpg` });
    expect(modal.opened.map((o) => o.address)).toEqual([`${SITE}/files/a.jpg`, `${SITE}/files/a.jpg`]);
    expect(fileHandler.requests).toHaveLength(2);
  });
});

describe('the screen of each category', () => {
  it.each([
    ['car', '開車資訊', null, true],
    ['bus', '公車資訊', [3, 14], false],
    ['school_bus', '專車資訊', [5, 2], false],
    ['train', '鐵路資訊', [1, 1], false],
  ])('%s: the list at once, the title once looked up', async (type, title, counts, showMap) => {
    const { c } = open(type);
    expect(c.state.mapType).toBe(type);
    expect(c.state.viewTitle).toBe('');
    expect(c.state.areas?.map((a) => a.vehicles.length) ?? null).toEqual(counts);
    expect(c.state.ui.showMap).toBe(showMap);
    await settle();
    expect(c.state.viewTitle).toBe(title);
  });

  it.each(['plane', '', 'CAR', 'constructor', '__proto__'])(
    'a word that is no category (%j): no title, no rows, an empty map area',
    async (type) => {
      const { s, c } = open(type);
      await c.initializeMap(area());
      await settle();
      expect(c.state.viewTitle).toBe('');
      expect(c.state.areas).toBeUndefined();
      expect(c.state.ui.showMap).toBe(false);
      expect(s.fakes.platform.map.views).toEqual([]);
      expect(s.fakes.platform.geolocation.calls).toBe(0);
    },
  );

  it('points every entry at the deployment website', () => {
    const { c } = open('bus', { site: 'https://www.school.example/' });
    const urls = c.state.areas?.flatMap((a) => a.vehicles.map((v) => v.url)) ?? [];
    expect(urls).toHaveLength(17);
    for (const url of urls) expect(url).toMatch(/^https:\/\/www\.school\.example\/[^/]/);
  });
});

describe('map height', () => {
  it.each([
    ['ios', 667, 604],
    ['ios', 812, 749],
    ['android', 667, 667],
    ['web', 844, 844],
  ] as const)('on %s with a window %i high: %i', (platform, height, expected) => {
    const s = makeTestServices();
    s.fakes.device.setPlatform(platform);
    s.fakes.device.setHeight(height);
    const { c } = open('car', {}, s);
    expect(c.state.mapHeight).toBe(expected);
    // Taken at creation: turning the phone later leaves it.
    s.fakes.device.rotate();
    expect(c.state.mapHeight).toBe(expected);
    expect(mapHeightFor(platform === 'ios', height)).toBe(expected);
  });
});

describe('initializeMap', () => {
  it('centres a road map on the campus at zoom 15', async () => {
    const { s, c } = open('car');
    const where = area();
    await c.initializeMap(where);
    const view = s.fakes.platform.map.last();
    expect(view?.area).toBe(where);
    expect(view?.options).toEqual({
      center: CAMPUS,
      zoom: 15,
      type: 'roadmap',
      labels: { zoomIn: '放大', zoomOut: '縮小' },
    });
    expect(view?.markers).toEqual([{ at: { lat: 25.0, lng: 121.5 }, title: '我的位置' }]);
  });

  it.each([
    ['the title first, then the position', ['title', 'position']],
    ['the position first, then the title', ['position', 'title']],
  ])('places the marker once, only after both answers: %s', async (_name, order) => {
    const texts = manualLookup();
    const { s, c } = open('car', { lookup: texts.lookup });
    const geo = s.fakes.platform.geolocation;
    geo.manual = true;
    const done = c.initializeMap(area());
    await settle();
    const view = s.fakes.platform.map.last();
    expect(view).toBeDefined();
    expect(geo.calls).toBe(1);
    expect(texts.asked('content.my_location')).toBe(true);

    const answers: Record<string, () => void> = {
      title: () => texts.answer('content.my_location', '我的位置'),
      position: () => geo.answer(HERE),
    };
    answers[order[0]!]!();
    await settle();
    expect(view?.markers).toEqual([]);
    answers[order[1]!]!();
    await done;
    expect(view?.markers).toEqual([{ at: HERE, title: '我的位置' }]);
    expect(geo.calls).toBe(1);
  });

  it.each([
    ['refused', (geo: TestServices['fakes']['platform']['geolocation']) => (geo.error = new Error('denied'))],
    [
      'not a position',
      (geo: TestServices['fakes']['platform']['geolocation']) => (geo.position = { lat: NaN, lng: 1 }),
    ],
    [
      'out of range',
      (geo: TestServices['fakes']['platform']['geolocation']) => (geo.position = { lat: 91, lng: 1 }),
    ],
  ])('no usable position (%s): no marker, no message', async (_name, arrange) => {
    const { s, c } = open('car');
    arrange(s.fakes.platform.geolocation);
    await c.initializeMap(area());
    expect(s.fakes.platform.map.last()?.markers).toEqual([]);
    expect(s.fakes.modal.calls).toEqual([]);
  });

  it('no map service: the area stays empty and the position is never asked for', async () => {
    const { s, c } = open('car');
    s.fakes.platform.map.available = false;
    await c.initializeMap(area());
    await settle();
    expect(s.fakes.platform.map.views).toEqual([]);
    expect(s.fakes.platform.geolocation.calls).toBe(0);
    expect(c.state.viewTitle).toBe('開車資訊');
    expect(s.fakes.modal.calls).toEqual([]);
  });

  it('a map service that fails outright counts as none', async () => {
    const { s, c } = open('car');
    vi.spyOn(s.fakes.platform.map, 'create').mockRejectedValue(new Error('broken'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(c.initializeMap(area())).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('the map could not be made', expect.any(Error));
    expect(s.fakes.platform.geolocation.calls).toBe(0);
  });

  it('a map let go of before the position arrives gets no marker', async () => {
    const { s, c } = open('car');
    const geo = s.fakes.platform.geolocation;
    geo.manual = true;
    const done = c.initializeMap(area());
    await settle();
    c.releaseMap();
    geo.answer(HERE);
    await done;
    const view = s.fakes.platform.map.last();
    expect(view?.removed).toBe(true);
    expect(view?.markers).toEqual([]);
  });

  it('a map made after its area was let go of is taken away at once', async () => {
    const { s, c } = open('car');
    s.fakes.platform.map.manual = true;
    const done = c.initializeMap(area());
    c.releaseMap();
    s.fakes.platform.map.finish();
    await done;
    expect(s.fakes.platform.map.last()?.removed).toBe(true);
    expect(s.fakes.platform.geolocation.calls).toBe(0);
  });

  it('a screen shown again draws a new map with its own marker; the old one is removed', async () => {
    const { s, c } = open('car');
    await c.initializeMap(area());
    c.releaseMap();
    await c.initializeMap(area());
    const [first, second] = s.fakes.platform.map.views;
    expect(first?.removed).toBe(true);
    expect(first?.markers).toHaveLength(1);
    expect(second?.removed).toBe(false);
    expect(second?.markers).toHaveLength(1);
    c.resizeMap();
    expect(second?.resized).toBe(1);
  });
});

describe('directions', () => {
  it.each([
    ['android', 'geo:24.789,120.997?q=24.789,120.997'],
    ['ios', 'https://maps.apple.com/?daddr=24.789,120.997&dirflg=d'],
    ['web', 'https://www.google.com/maps/dir/?api=1&destination=24.789%2C120.997&travelmode=driving'],
  ] as const)('on %s the campus goes to the system opener as %s', (platform: DevicePlatform, address) => {
    const s = makeTestServices();
    s.fakes.device.setPlatform(platform);
    const { c } = open('car', {}, s);
    c.openDirections();
    expect(s.fakes.modal.opened).toEqual([{ via: 'browser', address }]);
    expect(directionsAddress(platform, CAMPUS)).toBe(address);
  });
});
