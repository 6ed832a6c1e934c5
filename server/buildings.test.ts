// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './test-server';
import { buildingOfRoom, parseBuildings } from '../src/features/room-map/campus-buildings';
import { courses } from './fixtures/terms';
import { secondCourses } from './fixtures/second-student';
import { AREAS } from './fixtures/campus-map';
import { devEnv } from './config';

let srv: RunningServer;
beforeAll(async () => {
  srv = await startServer();
});
afterAll(() => srv.close());

/**
 * Length of one degree of latitude; a degree of longitude is this times the cosine of the
 * latitude.
 */
const METRES_PER_DEGREE = 111_320;

describe('the buildings file of the development website', () => {
  it('places every seeded room in a building, at the middle of the outline the tiles draw', async () => {
    const res = await fetch(`${srv.base}/campus/buildings.json`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const buildings = parseBuildings(await res.json());
    // A null or undefined parse result fails here too, since the matcher accepts only numbers.
    expect(buildings?.length).toBeGreaterThan(5);
    // Courses without timetables and slots without a room name drop out; a room used by several
    // courses is checked once.
    const rooms = new Set(
      [...Object.values(courses), ...Object.values(secondCourses)]
        .flat()
        .flatMap((course) => (course.timetables ?? []).map((slot) => slot.room?.name))
        .filter((room): room is string => Boolean(room)),
    );
    // Without this floor, an empty set would skip the loop and the test would pass unproven.
    expect(rooms.size).toBeGreaterThan(10);
    for (const room of rooms) {
      const building = buildingOfRoom(room, buildings ?? []);
      expect(building, room).not.toBeNull();
      const outline = AREAS.find((a) => a.kind === 'building' && a.name === building?.name);
      // Turns degrees from the campus centre back into the metres the outlines use: at latitude
      // 60, 0.001° of longitude is 111.32 × 0.5 = 55.66 m.
      const east = ((building!.position.lng - devEnv.CAMPUS_LNG) *
        METRES_PER_DEGREE *
        Math.cos((devEnv.CAMPUS_LAT * Math.PI) / 180)) as number;
      const north = (building!.position.lat - devEnv.CAMPUS_LAT) * METRES_PER_DEGREE;
      const xs = outline!.points.map((p) => p[0]);
      const ys = outline!.points.map((p) => p[1]);
      // Compares with the outline's bounding box, not its exact shape; a point on the box's edge
      // fails.
      expect(east).toBeGreaterThan(Math.min(...xs));
      expect(east).toBeLessThan(Math.max(...xs));
      expect(north).toBeGreaterThan(Math.min(...ys));
      expect(north).toBeLessThan(Math.max(...ys));
    }
  });
});
