import type { WebsiteGroup } from '../common/records';

/**
 * The one group of a website answer that is ever read: its first link is the fan page, the rest are
 * the related websites. (The repository holds nothing of an answer whose first entry is broken.)
 */
export function firstGroup(groups: readonly WebsiteGroup[] | null): WebsiteGroup | null {
  return groups?.[0] ?? null;
}
