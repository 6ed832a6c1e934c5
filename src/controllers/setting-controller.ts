import type { ShellOperations } from '../services';
import type { Session } from '../common/session/session';
import type { ModalService } from '../common/overlays/modal-service';
import { TEXT_SIZES, type TextSize, type TextSizeSetting } from '../common/settings/text-size';
import type { LanguageSetting } from '../common/settings/language';
import { LANGUAGES, type Language } from '../translation';
import { useController } from './registry';

export interface SettingControllerDeps {
  session: Pick<Session, 'user'>;
  shell: Pick<ShellOperations, 'goBack'>;
  textSize: Pick<TextSizeSetting, 'size' | 'choose'>;
  language: Pick<LanguageSetting, 'language' | 'choose'>;
  modal: Pick<ModalService, 'showMessage'>;
}

/** The choices of the settings screen with the keys of their names, in the order shown. */
export const TEXT_SIZE_CHOICES: ReadonlyArray<{ value: TextSize; label: string }> = TEXT_SIZES.map(
  (value) => ({
    value,
    label: `app.setting.size_${value}`,
  }),
);
export const LANGUAGE_CHOICES: ReadonlyArray<{ value: Language; label: string }> = LANGUAGES.map((value) => ({
  value,
  label: `app.setting.language_${value.toLowerCase().replace('-', '_')}`,
}));

/** The settings screen and the change-password screen. */
export class SettingController {
  constructor(private readonly deps: SettingControllerDeps) {}

  /** The current user's name as the session gives it; follows sign-ins and sign-outs. */
  get userName(): string {
    return this.deps.session.user.value.name ?? '';
  }

  cancel(): void {
    this.deps.shell.goBack();
  }

  /** Changing the password has no server operation yet; the confirm button does nothing. */
  submit(): void {}

  // ---- Text size and language ----

  /** The text size drawn now (reactive). */
  get textSize(): TextSize {
    return this.deps.textSize.size.value;
  }

  chooseTextSize(size: TextSize): void {
    this.deps.textSize.choose(size);
  }

  /** The language shown now (reactive). */
  get language(): Language {
    return this.deps.language.language.value;
  }

  /** Switches every text at once; says so when the new language's texts could not be fetched. */
  async chooseLanguage(language: Language): Promise<void> {
    if (language === this.language) return;
    if (!(await this.deps.language.choose(language)))
      this.deps.modal.showMessage('app.setting.language_failed');
  }
}

/** The settings screen's logic, made once. */
export function useSetting(): SettingController {
  return useController('app.setting', (s) => new SettingController(s));
}

/** The password screen's logic, made once: a settings logic of its own. */
export function usePassword(): SettingController {
  return useController('app.password', (s) => new SettingController(s));
}
