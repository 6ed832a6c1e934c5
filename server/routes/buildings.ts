import type { FastifyInstance } from 'fastify';
import { devEnv } from '../config';
import { AREAS, BUILDING_ROOMS } from '../fixtures/campus-map';
import { position, type LatLng } from './tiles';

/**
 * The school website's buildings file: each building that holds classrooms, its rooms (codes, or
 * prefixes ending in "*") and the middle of its outline on the drawn map, so that a marker lands on
 * the building the tiles show.
 */
export function buildingsFile(centre: LatLng = { lat: devEnv.CAMPUS_LAT, lng: devEnv.CAMPUS_LNG }) {
  const buildings = [];
  for (const area of AREAS) {
    const rooms = area.kind === 'building' && area.name ? BUILDING_ROOMS[area.name] : undefined;
    if (!area.name || !rooms) continue;
    const east = area.points.reduce((sum, p) => sum + p[0], 0) / area.points.length;
    const north = area.points.reduce((sum, p) => sum + p[1], 0) / area.points.length;
    const at = position(centre, [east, north]);
    const round = (v: number) => Math.round(v * 1e6) / 1e6;
    buildings.push({ name: area.name, rooms, position: { lat: round(at.lat), lng: round(at.lng) } });
  }
  return { buildings };
}

export function registerBuildingRoutes(app: FastifyInstance): void {
  app.get('/campus/buildings.json', async (_request, reply) =>
    reply.header('Cache-Control', 'no-cache').send(buildingsFile()),
  );
}
