import type { AcademicTerm } from '../common/session/app-state';

/**
 * The name of a held list, which is also the name of its copy on the phone: the kind for a public
 * list ("bulletins"); "kind|student|term" for a student's own ("grades|s1|*", "timetable|s1|115-1").
 * The student is escaped, so that an id holding "|" names no other slot.
 */
export function publicSlot(kind: string): string {
  return kind;
}

/** A student's slot; `term` null for a kind held for all terms at once. */
export function studentSlot(kind: string, student: string, term: AcademicTerm | null): string {
  const termKey = term ? `${term.academicYear}-${term.semester}` : '*';
  return `${studentPrefix(kind, student)}${termKey}`;
}

/** What every slot of one student's kind begins with. */
export function studentPrefix(kind: string, student: string): string {
  return `${kind}|${encodeURIComponent(student)}|`;
}

/** Whether a slot holds a student's own records. */
export function isStudentSlot(slot: string): boolean {
  return slot.includes('|');
}

/** The kind of a slot: "bulletins", or "timetable" of "timetable|s1|104-1". */
export function kindOfSlot(slot: string): string {
  return slot.split('|', 1)[0] ?? slot;
}

/** The student a slot is kept for, or null for a public slot. */
export function studentOfSlot(slot: string): string | null {
  if (!isStudentSlot(slot)) return null;
  try {
    return decodeURIComponent(slot.split('|')[1] ?? '');
  } catch {
    // A name no slot of ours has: it is nobody's.
    return null;
  }
}

/** The term of a slot ("timetable|s1|115-1"), or null for one held for all terms, or a public one. */
export function termOfSlot(slot: string): AcademicTerm | null {
  const match = /\|(\d+)-([^|]*)$/.exec(slot);
  return match ? { academicYear: Number(match[1]), semester: match[2] ?? '' } : null;
}
