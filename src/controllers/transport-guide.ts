/**
 * The transport guide's fixed lists: part of the app, not of the campus API. The documents, pictures
 * and pages are on the school's website (the deployment's `WEB_URL`; on the development profile the
 * development server serves the same paths).
 */

import { t } from '../translation';
import type { Services } from '../services';
import type { Utils } from '../common/format/utils';
import { pageAddress } from '../common/navigation/safe-address';

export const TRANSPORT_TYPES = ['car', 'school_bus', 'bus', 'train'] as const;

export type TransportType = (typeof TRANSPORT_TYPES)[number];

/** The categories that show a list of links; `car` shows the map. */
export type ListedTransportType = Exclude<TransportType, 'car'>;

export function isTransportType(value: unknown): value is TransportType {
  return typeof value === 'string' && (TRANSPORT_TYPES as readonly string[]).includes(value);
}

export interface TransportLink {
  name: string;
  url: string;
}

export interface TransportArea {
  name: string;
  vehicles: TransportLink[];
}

/** An entry's name as a text key (with the values it takes), and its path on the website. */
type Entry = readonly [name: string, path: string, values?: Readonly<Record<string, string>>];

/** The website's download page names the file at the end of its query. */
const download = (file: string): string => `/download.php?path=/transport/${file}`;
const route = (number: string, path: string): Entry => [
  'app.transport.route_timetable',
  path,
  { route: number },
];

const LISTS: Record<ListedTransportType, ReadonlyArray<{ name: string; entries: readonly Entry[] }>> = {
  bus: [
    {
      name: 'app.transport.station_to_campus',
      entries: [
        ['app.transport.blue_line', '/files/transport/bus/blue-line.pdf'],
        route('1', download('bus/route-1.pdf')),
        ['app.transport.station_stops', '/files/transport/bus/station-stops.jpg'],
      ],
    },
    {
      name: 'app.transport.city_buses',
      entries: [
        route('2', '/files/transport/bus/route-2.pdf'),
        route('5', '/files/transport/bus/route-5.pdf'),
        route('10', download('bus/route-10.pdf')),
        route('11', '/files/transport/bus/route-11.pdf'),
        route('20', download('bus/route-20.pdf')),
        route('27', '/files/transport/bus/route-27.pdf'),
        route('31', '/files/transport/bus/route-31.pdf'),
        route('52', download('bus/route-52.pdf')),
        route('55', '/files/transport/bus/route-55.pdf'),
        route('58', '/files/transport/bus/route-58.pdf'),
        route('83', '/files/transport/bus/ROUTE-83.PDF'),
        route('182', download('bus/route-182.pdf')),
        ['app.transport.coach_timetable', '/files/transport/bus/route-5608.pdf', { route: '5608' }],
        ['app.transport.city_routes', '/files/transport/bus/city-routes.jpg'],
      ],
    },
  ],
  school_bus: [
    {
      name: 'app.transport.campus_shuttles',
      entries: [
        ['app.transport.to_boai', '/files/transport/school_bus/boai.jpg'],
        ['app.transport.to_liujia', '/files/transport/school_bus/liujia.jpg'],
        ['app.transport.to_zhubei', '/files/transport/school_bus/zhubei.jpg'],
        ['app.transport.night', '/files/transport/school_bus/night.jpg'],
        ['app.transport.holiday', '/files/transport/school_bus/holiday.jpg'],
      ],
    },
    {
      name: 'app.transport.homebound',
      entries: [
        ['app.transport.pickup_points', '/files/transport/school_bus/pickup-points.gif'],
        ['app.transport.homebound_rules', download('school_bus/homebound-rules.docx')],
      ],
    },
  ],
  train: [
    { name: 'app.transport.tra', entries: [['app.transport.tra_times', '/pages/train/tra/']] },
    { name: 'app.transport.hsr', entries: [['app.transport.hsr_shuttle', '/pages/train/hsr-shuttle']] },
  ],
};

/**
 * The fixed list of a category with its addresses on the given website, named in the language in use;
 * a fresh copy each time.
 */
export function transportList(type: ListedTransportType, site: string): TransportArea[] {
  const root = site.replace(/\/+$/, '');
  return LISTS[type].map((area) => ({
    name: t(area.name),
    vehicles: area.entries.map(([name, path, values]) => ({ name: t(name, values), url: root + path })),
  }));
}

/** What an address leads to, read from the address alone: a document to download, or a page. */
export type LinkKind = 'document' | 'page';

/**
 * The extension of the address's last "/" piece (query included: a download page naming its file
 * in the query takes that file's kind). An extension the MIME table does not know, an address
 * without "." in its last piece, or ending in "/", is a page or a picture: the in-app browser shows it.
 */
export function linkKind(
  url: string,
  utils: Pick<Utils, 'getUploadFileNamePostfix' | 'getApplicationType'>,
): LinkKind {
  return utils.getApplicationType(utils.getUploadFileNamePostfix(url)) === '*/*' ? 'page' : 'document';
}

export type TransportLinkServices = Pick<Services, 'utils' | 'modal' | 'fileHandler'>;

/** How a transport guide entry opens, on its category's screen and from the search alike. */
export class TransportLinks {
  constructor(
    protected readonly s: TransportLinkServices,
    /** The website of the lists' documents, pictures and pages. */
    protected readonly site: string,
  ) {}

  /**
   * A picture or page opens in the in-app browser; a document is downloaded once, then opened. The
   * lists are deployment content, and the app's one address rule holds for them too: an address that
   * is no web or app-relative one opens nothing.
   */
  openUrl(link: TransportLink | undefined): void {
    const url = pageAddress(link?.url, this.site);
    if (url === null) return;
    if (linkKind(url, this.s.utils) === 'page') {
      this.s.modal.openInApp(url);
      return;
    }
    this.s.fileHandler.downloadOrOpen(
      url,
      () => this.onDownloadSuccess(),
      () => this.onDownloadError(),
    );
  }

  onDownloadSuccess(): void {
    this.s.modal.showMessage('message.downloaded');
  }

  onDownloadError(): void {
    this.s.modal.showMessage('message.download_failed');
  }
}
