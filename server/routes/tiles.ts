import type { FastifyInstance } from 'fastify';
import { devEnv } from '../config';
import { escapeHtml } from '../app';
import { AREAS, LINES, STREET_REACH, STREET_SPACING, type Metres } from '../fixtures/campus-map';

export const TILE_SIZE = 256;
export const MAX_ZOOM = 18;
const EARTH_CIRCUMFERENCE = 40_075_016.686;
const METRES_PER_DEGREE = 111_320;

export interface LatLng {
  lat: number;
  lng: number;
}

type Pixel = [number, number];

/** World pixel of a position at zoom z (Web Mercator, as every slippy-map library uses). */
export function worldPixel({ lat, lng }: LatLng, z: number): Pixel {
  const scale = TILE_SIZE * 2 ** z;
  const phi = (lat * Math.PI) / 180;
  const x = ((lng + 180) / 360) * scale;
  const y = ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * scale;
  return [x, y];
}

/** The position of a place given in metres east and north of centre. */
export function position(centre: LatLng, [east, north]: Metres): LatLng {
  return {
    lat: centre.lat + north / METRES_PER_DEGREE,
    lng: centre.lng + east / (METRES_PER_DEGREE * Math.cos((centre.lat * Math.PI) / 180)),
  };
}

const n = (v: number): string => (Math.round(v * 10) / 10).toString();

/** Draws tile (z, x, y) of the streets around centre as an SVG picture. */
export function drawTile(z: number, x: number, y: number, centre: LatLng): string {
  const pixelsPerMetre =
    (TILE_SIZE * 2 ** z) / (EARTH_CIRCUMFERENCE * Math.cos((centre.lat * Math.PI) / 180));
  const width = (metres: number, least: number): number => Math.max(least, metres * pixelsPerMetre);
  const local = (m: Metres): Pixel => {
    const [wx, wy] = worldPixel(position(centre, m), z);
    return [wx - x * TILE_SIZE, wy - y * TILE_SIZE];
  };
  // Whether a box of local pixels, grown by margin, touches the tile.
  const touches = (points: Pixel[], margin: number): boolean => {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    return (
      Math.max(...xs) >= -margin &&
      Math.min(...xs) <= TILE_SIZE + margin &&
      Math.max(...ys) >= -margin &&
      Math.min(...ys) <= TILE_SIZE + margin
    );
  };
  const path = (points: Pixel[], closed: boolean): string =>
    points.map(([px, py], i) => `${i ? 'L' : 'M'}${n(px)} ${n(py)}`).join('') + (closed ? 'Z' : '');

  const parts: string[] = [`<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="#f2efe9"/>`];
  const labels: string[] = [];
  const label = (text: string, at: Pixel, angle: number, size: number, weight = 'normal'): void => {
    if (!touches([at], 80)) return;
    // Upright text: a road drawn right to left is labelled left to right all the same.
    const upright = angle > 90 || angle < -90 ? angle + 180 : angle;
    labels.push(
      `<text x="${n(at[0])}" y="${n(at[1])}" transform="rotate(${n(upright)} ${n(at[0])} ${n(at[1])})" ` +
        `font-size="${size}" font-weight="${weight}">${escapeHtml(text)}</text>`,
    );
  };

  if (z >= 14) {
    const streets: string[] = [];
    for (let d = -STREET_REACH; d <= STREET_REACH; d += STREET_SPACING) {
      for (const line of [
        [local([d, -STREET_REACH]), local([d, STREET_REACH])],
        [local([-STREET_REACH, d]), local([STREET_REACH, d])],
      ]) {
        if (touches(line, 8)) streets.push(path(line, false));
      }
    }
    parts.push(
      `<path d="${streets.join('')}" stroke="#ffffff" stroke-width="${n(width(8, 1.5))}" fill="none"/>`,
    );
  }

  const fills = { park: '#c8e6b0', campus: '#e4efd9', building: '#d9cfc4' } as const;
  const strokes = { park: 'none', campus: '#b5c9a5', building: '#c2b5a7' } as const;
  for (const area of AREAS) {
    if (area.kind === 'building' && z < 15) continue;
    const points = area.points.map(local);
    if (!touches(points, 4)) continue;
    parts.push(`<path d="${path(points, true)}" fill="${fills[area.kind]}" stroke="${strokes[area.kind]}"/>`);
    if (!area.name) continue;
    const mid: Pixel = [
      points.reduce((s, p) => s + p[0], 0) / points.length,
      points.reduce((s, p) => s + p[1], 0) / points.length,
    ];
    if (area.kind === 'campus' && z >= 13) label(area.name, mid, 0, 15, 'bold');
    else if (area.kind === 'park' && z >= 14) label(area.name, mid, 0, 12);
    else if (area.kind === 'building' && z >= 16) label(area.name, [mid[0], mid[1] + 4], 0, 11);
  }

  for (const line of LINES) {
    const points = line.points.map(local);
    const wide = line.kind === 'river' ? width(50, 4) : line.kind === 'major' ? width(22, 5) : 3;
    if (!touches(points, wide)) continue;
    const d = path(points, false);
    if (line.kind === 'river') {
      parts.push(
        `<path d="${d}" stroke="#aad3df" stroke-width="${n(wide)}" stroke-linecap="round" fill="none"/>`,
      );
    } else if (line.kind === 'rail') {
      parts.push(`<path d="${d}" stroke="#888" stroke-width="3" fill="none"/>`);
      parts.push(`<path d="${d}" stroke="#fff" stroke-width="1.5" stroke-dasharray="6 6" fill="none"/>`);
    } else {
      parts.push(`<path d="${d}" stroke="#d4b15c" stroke-width="${n(wide)}" fill="none"/>`);
      parts.push(`<path d="${d}" stroke="#fbe8a6" stroke-width="${n(wide - 2)}" fill="none"/>`);
    }
    if (z >= 15 && line.labelAt !== undefined) {
      const [a, b] = points as [Pixel, Pixel];
      const t = line.labelAt;
      const at: Pixel = [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
      label(line.name, [at[0], at[1] + 4], (Math.atan2(b[1] - a[1], b[0] - a[0]) * 180) / Math.PI, 12);
    }
  }

  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}" ` +
    `viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}">${parts.join('')}` +
    `<g font-family="'Noto Sans CJK TC','Noto Sans TC',sans-serif" fill="#333" text-anchor="middle" ` +
    `stroke="#fff" stroke-width="3" paint-order="stroke">${labels.join('')}</g></svg>`
  );
}

/** The tile (z, x, y) named by the route's texts, or null when they name none. */
export function tileOf(zText: string, xText: string, file: string): [number, number, number] | null {
  const yText = /^(\d{1,7})\.svg$/.exec(file)?.[1];
  if (!/^\d{1,2}$/.test(zText) || !/^\d{1,7}$/.test(xText) || yText === undefined) return null;
  const [z, x, y] = [Number(zText), Number(xText), Number(yText)];
  const count = 2 ** z;
  return z <= MAX_ZOOM && x < count && y < count ? [z, x, y] : null;
}

/** Map tiles of the streets around the development campus: /tiles/{z}/{x}/{y}.svg. */
export function registerTileRoutes(
  app: FastifyInstance,
  centre: LatLng = {
    lat: devEnv.CAMPUS_LAT,
    lng: devEnv.CAMPUS_LNG,
  },
): void {
  app.get<{ Params: { z: string; x: string; file: string } }>(
    '/tiles/:z/:x/:file',
    async (request, reply) => {
      const tile = tileOf(request.params.z, request.params.x, request.params.file);
      if (!tile) return reply.code(404).type('text/plain; charset=utf-8').send('no such tile');
      return reply
        .type('image/svg+xml')
        .header('Cache-Control', 'public, max-age=3600')
        .send(drawTile(...tile, centre));
    },
  );
}
