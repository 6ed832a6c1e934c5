import { ABSENCE_WARNINGS, AbsenceWarnings } from '../common/notices/absence-warnings';
import { useAbsenceRules } from './absence-budget';
import { useController } from './registry';

/** The absence warnings, made once over the rules the settings and the grade screen share. */
export function useAbsenceWarnings(): AbsenceWarnings {
  return useController(ABSENCE_WARNINGS, (s) => new AbsenceWarnings(s, useAbsenceRules()));
}
