// The school's buildings, from a file on its website: which building a course's room is in, and where.
import { reactive } from 'vue';
import type { ApiCallback } from '../../api/api-service';
import type { LocalStore, Navigator, Position } from '../../platform/ports';
import { isRecord, isSingleRecord } from '../../common/format/records';
import { isPosition } from '../../controllers/campus-map';
import { useController } from '../../controllers/registry';

/** The registry's key of the one instance. */
export const CAMPUS_BUILDINGS = 'campus.buildings';
/** Where the file's last good copy is kept, for a start without a connection. */
export const BUILDINGS_KEY = 'campus.buildings';
const KEPT_FORMAT = 1;

/** A deployment lists a few dozen buildings; far more is no file of ours. */
const MAX_BUILDINGS = 500;
const MAX_ROOMS = 500;
const MAX_NAME = 40;
/** A room code, or a prefix ending in "*", once written in capitals without blanks or dashes. */
const ROOM_ENTRY = /^[A-Z0-9]{1,16}\*?$/;

export interface Building {
  name: string;
  /** Whole room codes ("EC315"). */
  codes: readonly string[];
  /** Prefixes of room codes ("EC", written "EC*" in the file). */
  prefixes: readonly string[];
  position: Position;
}

/** Full-width letters and digits as plain ones, in capitals: "ｓａ１０１" is SA101. */
function normalised(text: string): string {
  return text.normalize('NFKC').toUpperCase();
}

function nameOf(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const name = value.trim();
  // Shown as text only; a name with control characters or of a paragraph's length is no building's.
  // eslint-disable-next-line no-control-regex
  if (name === '' || name.length > MAX_NAME || /[\u0000-\u001f\u007f-\u009f]/.test(name)) return null;
  return name;
}

function buildingOf(value: unknown): Building | null {
  if (!isSingleRecord(value)) return null;
  const name = nameOf(value.name);
  if (name === null || !isPosition(value.position)) return null;
  const codes = new Set<string>();
  const prefixes = new Set<string>();
  const rooms = Array.isArray(value.rooms) ? value.rooms.slice(0, MAX_ROOMS) : [];
  for (const room of rooms) {
    if (typeof room !== 'string') continue;
    const entry = normalised(room).replace(/[\s-]/g, '');
    if (!ROOM_ENTRY.test(entry)) continue;
    if (entry.endsWith('*')) prefixes.add(entry.slice(0, -1));
    else codes.add(entry);
  }
  return {
    name,
    codes: [...codes],
    prefixes: [...prefixes].filter((p) => p !== ''),
    position: { lat: value.position.lat, lng: value.position.lng },
  };
}

/**
 * The buildings of a delivered file (`{"buildings": [{name, rooms, position: {lat, lng}}]}`, or its
 * JSON text), null when it is no such file. The file is outside input: an entry that is no building
 * (no name, no position) is left out, and so is any room entry that is no code or prefix.
 */
export function parseBuildings(body: unknown): Building[] | null {
  let value = body;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      return null;
    }
  }
  if (!isSingleRecord(value) || !Array.isArray(value.buildings)) return null;
  const buildings: Building[] = [];
  for (const entry of value.buildings.slice(0, MAX_BUILDINGS)) {
    const building = buildingOf(entry);
    if (building) buildings.push(building);
  }
  return buildings;
}

/** The code-like pieces of a room's text: "工程三館 EC-220" gives EC220. */
function roomCodes(room: string): string[] {
  const pieces = normalised(room).match(/[A-Z0-9]+(?:-[A-Z0-9]+)*/g) ?? [];
  return pieces.map((piece) => piece.replace(/-/g, '')).filter((code) => /[A-Z]/.test(code));
}

/**
 * The building a room is in: a building listing one of the room's codes whole, else the one with
 * the longest prefix of it, else the one whose name the room's text starts with (the longest name).
 * Equal matches go to the building listed first. Null when none matches: the room stays plain text.
 */
export function buildingOfRoom(room: unknown, buildings: readonly Building[]): Building | null {
  if (typeof room !== 'string' || room.trim() === '') return null;
  const codes = roomCodes(room);
  for (const code of codes) {
    const whole = buildings.find((b) => b.codes.includes(code));
    if (whole) return whole;
  }
  let best: Building | null = null;
  let bestLength = 0;
  for (const building of buildings) {
    for (const prefix of building.prefixes) {
      if (prefix.length > bestLength && codes.some((code) => code.startsWith(prefix))) {
        best = building;
        bestLength = prefix.length;
      }
    }
  }
  if (best) return best;
  const text = normalised(room.trim());
  for (const building of buildings) {
    const name = normalised(building.name);
    if (name.length > bestLength && text.startsWith(name)) {
      best = building;
      bestLength = name.length;
    }
  }
  return best;
}

export interface CampusBuildingsDeps {
  api: { getBuildings(ok: ApiCallback, err: ApiCallback): void };
  store: LocalStore;
  navigator: Pick<Navigator, 'go'>;
}

export interface CampusBuildingsState {
  /** The buildings known (the kept copy until this run's file came), or null while none are. */
  buildings: readonly Building[] | null;
  loading: boolean;
  /** This run's load failed and nothing is kept: the map screen says so. */
  failed: boolean;
}

function keptBuildings(store: LocalStore): Building[] | null {
  try {
    const text = store.get(BUILDINGS_KEY);
    if (text === null) return null;
    const kept = JSON.parse(text) as unknown;
    if (!isRecord(kept) || (kept as { v?: unknown }).v !== KEPT_FORMAT) return null;
    return parseBuildings(kept);
  } catch {
    return null;
  }
}

/**
 * The buildings file: the copy kept on the phone at once, the website's file once a run (fetched at
 * the first room shown, not with the first screen), kept again when it is good. A failed load keeps
 * what is known; a file that is no buildings file is neither used nor kept.
 */
export class CampusBuildings {
  readonly state: CampusBuildingsState;
  private loadedThisRun = false;
  private pending: Promise<void> | null = null;

  constructor(private readonly deps: CampusBuildingsDeps) {
    this.state = reactive<CampusBuildingsState>({
      buildings: keptBuildings(deps.store),
      loading: false,
      failed: false,
    });
  }

  /** The building of a room, from what is known now (call `ensure` first to have the file). */
  buildingOf(room: unknown): Building | null {
    return buildingOfRoom(room, this.state.buildings ?? []);
  }

  /** The campus map of a room's building. */
  openRoom(room: string): void {
    if (this.buildingOf(room)) this.deps.navigator.go('app.room_map', { room });
  }

  /** Loads the file unless this run has it; again after a failure. Settles when done; never rejects. */
  ensure(): Promise<void> {
    if (this.loadedThisRun) return Promise.resolve();
    this.pending ??= this.load().finally(() => (this.pending = null));
    return this.pending;
  }

  private load(): Promise<void> {
    this.state.loading = true;
    return new Promise<void>((resolve) => {
      const finish = (buildings: Building[] | null): void => {
        this.state.loading = false;
        if (buildings) {
          this.loadedThisRun = true;
          this.state.buildings = buildings;
          this.state.failed = false;
          this.keep(buildings);
        } else {
          this.state.failed = this.state.buildings === null;
        }
        resolve();
      };
      try {
        this.deps.api.getBuildings(
          (body) => {
            const buildings = parseBuildings(body);
            if (!buildings) console.warn('campus buildings: the file holds no buildings; keeping the last');
            finish(buildings);
          },
          () => finish(null),
        );
      } catch (failure) {
        console.error('campus buildings: the file could not be asked for', failure);
        finish(null);
      }
    });
  }

  private keep(buildings: readonly Building[]): void {
    const file = {
      v: KEPT_FORMAT,
      buildings: buildings.map((b) => ({
        name: b.name,
        rooms: [...b.codes, ...b.prefixes.map((p) => `${p}*`)],
        position: b.position,
      })),
    };
    try {
      this.deps.store.set(BUILDINGS_KEY, JSON.stringify(file));
    } catch (failure) {
      // The map works for this run all the same.
      console.warn('campus buildings: could not keep the file', failure);
    }
  }
}

/** The buildings file, made once: the rooms of every screen and the map of a room share it. */
export function useCampusBuildings(): CampusBuildings {
  return useController(CAMPUS_BUILDINGS, (s) => new CampusBuildings(s));
}
