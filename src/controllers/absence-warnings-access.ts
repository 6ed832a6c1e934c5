import { ABSENCE_WARNINGS, AbsenceWarnings } from '../common/notices/absence-warnings';
import { useAbsenceRules } from './absence-budget';
import { useAbsenceAlerts } from './absence-alerts-access';
import { useController } from './registry';

/** The absence warnings, made once over the rules and the switch the settings share. */
export function useAbsenceWarnings(): AbsenceWarnings {
  return useController(
    ABSENCE_WARNINGS,
    (s) => new AbsenceWarnings(s, useAbsenceRules(), useAbsenceAlerts()),
  );
}
