import { ref, type Ref } from 'vue';
import type { LocalStore } from '../../platform/ports';
import { ABSENCE_ALERTS_KEY, forgetAbsenceWarnings } from './absence-marks';

/**
 * The switch of the warnings before the absence limit, on unless turned off: apart from the warnings
 * themselves, so that the settings screen carries no more than the switch.
 */
export class AbsenceAlertsSetting {
  private readonly onRef: Ref<boolean>;

  constructor(private readonly store: LocalStore) {
    this.onRef = ref(store.get(ABSENCE_ALERTS_KEY) !== '0');
  }

  get on(): boolean {
    return this.onRef.value;
  }

  /** Off forgets what was warned of: nothing is kept for a warning nobody wants. */
  setOn(on: boolean): void {
    this.onRef.value = on;
    try {
      if (on) this.store.remove(ABSENCE_ALERTS_KEY);
      else this.store.set(ABSENCE_ALERTS_KEY, '0');
    } catch (failure) {
      // The switch holds for this run all the same.
      console.warn('absence warnings: could not keep the setting', failure);
    }
    if (!on) forgetAbsenceWarnings(this.store);
  }
}
