import { describe, expect, it, vi } from 'vitest';
import { createMapService, usableTileTemplate } from './map';
import type { MapOptions } from '../ports';

const OPTIONS: MapOptions = {
  center: { lat: 24.789, lng: 120.997 },
  zoom: 15,
  type: 'roadmap',
  labels: { zoomIn: '放大', zoomOut: '縮小' },
};

function area(): HTMLElement {
  const el = document.createElement('div');
  el.style.width = '400px';
  el.style.height = '600px';
  document.body.append(el);
  return el;
}

describe('usableTileTemplate', () => {
  it.each([
    ['https://tile.campus.example/{z}/{x}/{y}.png', true],
    ['http://localhost:5010/tiles/{z}/{x}/{y}.svg', true],
    ['/tiles/{z}/{x}/{y}.png', true],
    ['  https://t.example/{z}/{x}/{y}.png  ', true],
    ['', false],
    ['   ', false],
    ['https://t.example/{z}/{x}.png', false],
    ['//t.example/{z}/{x}/{y}.png', false],
    ['javascript:alert(1)//{z}/{x}/{y}', false],
    ['file:///tiles/{z}/{x}/{y}.png', false],
    ['https://t.example/{z}/{x}/{y}.png extra words', false],
  ])('%j usable: %s', (template, usable) => {
    expect(usableTileTemplate(template) !== null).toBe(usable);
  });
});

describe('createMapService', () => {
  it('has no map without a usable tile source, and never loads the map library then', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    for (const template of ['', 'ftp://t.example/{z}/{x}/{y}.png']) {
      const load = vi.fn();
      const service = createMapService({ template, attribution: '' }, load);
      expect(await service.create(area(), OPTIONS)).toBeNull();
      expect(load).not.toHaveBeenCalled();
    }
  });

  it('has no map when the map library cannot be loaded', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const service = createMapService({ template: '/t/{z}/{x}/{y}.png', attribution: '' }, () =>
      Promise.reject(new Error('chunk failed')),
    );
    expect(await service.create(area(), OPTIONS)).toBeNull();
    expect(error).toHaveBeenCalledWith('the map could not be drawn', expect.any(Error));
  });

  it('draws Leaflet tiles from the template, names its controls and titles the marker', async () => {
    const service = createMapService({
      template: 'http://localhost:5010/tiles/{z}/{x}/{y}.svg',
      attribution: '<b>校園</b> & 地圖',
    });
    const el = area();
    const view = await service.create(el, OPTIONS);
    expect(view).not.toBeNull();
    const tile = el.querySelector<HTMLImageElement>('img.leaflet-tile');
    expect(tile?.getAttribute('src')).toMatch(/^http:\/\/localhost:5010\/tiles\/15\/\d+\/\d+\.svg$/);
    expect(el.querySelector('.leaflet-control-zoom-in')?.getAttribute('aria-label')).toBe('放大');
    expect(el.querySelector('.leaflet-control-zoom-out')?.getAttribute('aria-label')).toBe('縮小');
    // The credit line is text: nothing in it becomes markup or a link.
    const credit = el.querySelector('.leaflet-control-attribution');
    expect(credit?.textContent).toContain('<b>校園</b> & 地圖');
    expect(credit?.querySelector('a, b')).toBeNull();

    view?.addMarker({ lat: 24.8, lng: 121.0 }, '我的位置');
    const marker = el.querySelector<HTMLImageElement>('img.leaflet-marker-icon');
    expect(marker?.title).toBe('我的位置');
    expect(marker?.alt).toBe('我的位置');

    view?.remove();
    expect(el.querySelector('.leaflet-tile, .leaflet-marker-icon')).toBeNull();
  });
});
