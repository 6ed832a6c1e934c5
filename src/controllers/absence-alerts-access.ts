import { AbsenceAlertsSetting } from '../common/notices/absence-alerts';
import { useController } from './registry';

/** The switch of the absence warnings, made once: the settings and the warnings share it. */
export function useAbsenceAlerts(): AbsenceAlertsSetting {
  return useController('absence.alerts', (s) => new AbsenceAlertsSetting(s.store));
}
