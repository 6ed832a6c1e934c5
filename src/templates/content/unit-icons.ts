// The academic units' pictures by the `icon` value of their record; any other value has none.
import business from '../../img/department/business.svg';
import computer from '../../img/department/computer.svg';
import general from '../../img/department/general.svg';
import health from '../../img/department/health.svg';
import human from '../../img/department/human.svg';
import others from '../../img/department/others.svg';
import tourism from '../../img/department/tourism.svg';

const UNIT_ICONS: ReadonlyMap<string, string> = new Map([
  ['icon-business', business],
  ['icon-computer', computer],
  ['icon-general', general],
  ['icon-health', health],
  ['icon-human', human],
  ['icon-others', others],
  ['icon-tourism', tourism],
]);

/** The picture of an `icon` value, or null (the icon's place stays empty). */
export function unitIcon(icon: unknown): string | null {
  return typeof icon === 'string' ? (UNIT_ICONS.get(icon) ?? null) : null;
}
