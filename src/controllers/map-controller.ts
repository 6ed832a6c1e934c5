import type { Services } from '../services';
import type { TransportType } from './transport-guide';
import { useController } from './registry';

export interface TransportCategory {
  type: TransportType;
  /** The tile's name. */
  key: string;
}

/** The category grid, row by row: car and school bus above, bus and train below. */
export const CATEGORY_ROWS: readonly (readonly [TransportCategory, TransportCategory])[] = [
  [
    { type: 'car', key: 'content.car' },
    { type: 'school_bus', key: 'content.school_bus' },
  ],
  [
    { type: 'bus', key: 'content.bus' },
    { type: 'train', key: 'content.train' },
  ],
];

/** The transport guide's category screen. */
export class MapController {
  readonly rows = CATEGORY_ROWS;

  constructor(private readonly s: Pick<Services, 'navigator'>) {}

  /** Opens the category's detail screen. */
  changeFunction(type: TransportType): void {
    this.s.navigator.go('app.map_detail', { mapType: type });
  }
}

/** The campus map screen's logic, made once. */
export function useMap(): MapController {
  return useController('app.map', (s) => new MapController(s));
}
