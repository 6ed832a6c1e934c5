import { computed, reactive, type ComputedRef } from 'vue';
import type { Services } from '../../services';
import type { NoticePermission } from '../../platform/ports';
import type { FollowableTag } from './new-items';
import { useController } from '../../controllers/registry';

export interface NoticeSettingsState {
  /** The tags that can be followed, each with whether it is. */
  readonly tags: ReadonlyArray<FollowableTag & { followed: boolean }>;
  readonly gradeAlerts: boolean;
  /** The phone's answer on notifications; null until asked, or in the browser build. */
  permission: NoticePermission | null;
  /** Whether this build checks while the app is closed (the phone) or not (the browser). */
  readonly background: boolean;
  /** The tag list could not be had: nothing to follow yet. */
  readonly noTags: boolean;
}

export type NoticeSettingsServices = Pick<Services, 'newItems' | 'appRepository' | 'platform'>;

/** The 通知 section of the settings screen: followed tags, new-grade notices, the permission. */
export class NoticeSettingsController {
  readonly state: NoticeSettingsState;

  constructor(private readonly s: NoticeSettingsServices) {
    const watch = s.newItems;
    const tags: ComputedRef<NoticeSettingsState['tags']> = computed(() => {
      const followed = new Set(watch.followed);
      return watch.followable.value.map((tag) => ({ ...tag, followed: followed.has(tag.id) }));
    });
    const tagsResource = s.appRepository.resource('tags');
    this.state = reactive<NoticeSettingsState>({
      get tags() {
        return tags.value;
      },
      get gradeAlerts() {
        return watch.gradeAlerts;
      },
      permission: null,
      background: s.platform.backgroundCheck.available,
      get noTags() {
        return tags.value.length === 0 && !tagsResource.updating;
      },
    });
  }

  /** The screen is shown: the tags when none are held, and the permission as it is now. */
  async open(): Promise<void> {
    const tags = this.s.appRepository.resource('tags');
    const loads: Promise<unknown>[] = [this.readPermission()];
    if (tags.rows === null && !tags.updating) loads.push(this.s.appRepository.initTags());
    await Promise.all(loads);
  }

  /** Following a tag on the phone asks for notifications first, while the phone still lets the app ask. */
  async follow(tagId: number, on: boolean): Promise<void> {
    this.s.newItems.follow(tagId, on);
    if (on && this.state.background && this.state.permission === 'prompt') await this.askPermission();
  }

  setGradeAlerts(on: boolean): void {
    this.s.newItems.setGradeAlerts(on);
  }

  async askPermission(): Promise<void> {
    const check = this.s.platform.backgroundCheck;
    if (!check.available) return;
    try {
      this.state.permission = await check.requestPermission();
    } catch (failure) {
      console.warn('notices: the permission could not be asked for', failure);
      await this.readPermission();
    }
  }

  private async readPermission(): Promise<void> {
    const check = this.s.platform.backgroundCheck;
    if (!check.available) return;
    try {
      this.state.permission = await check.permission();
    } catch (failure) {
      // Unknown: the section says nothing about it rather than something untrue.
      console.warn('notices: the permission could not be read', failure);
      this.state.permission = null;
    }
  }
}

/** The notice settings' logic, made once. */
export function useNoticeSettings(): NoticeSettingsController {
  return useController('app.setting.notices', (s) => new NoticeSettingsController(s));
}
