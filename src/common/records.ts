/** Records of the campus API, the login answer and the organisation list, as the app reads them. */

export interface BulletinTag {
  id: number;
  name: string;
}

export interface PictureRef {
  url: string;
}

export interface NewsItem {
  title: string;
  url: string;
  appPicture?: PictureRef;
  picture?: PictureRef;
}

export interface Attachment {
  name: string;
  url: string;
}

export interface Bulletin {
  id: number;
  title: string;
  author: string;
  startAt?: string;
  updated_at?: string;
  /** "1": readable without signing in; anything else: signed-in readers only. */
  open?: string;
  tags?: Array<{ id: number }>;
  content?: string;
  attachments?: Attachment[];
}

export interface DirectoryEntry {
  name: string;
  icon?: string;
  phone?: string;
  email?: string;
  url?: string;
  departments?: DirectoryEntry[];
}

export interface PhoneContact {
  name: string;
  number: string;
  icon?: string;
  email?: string;
}

export interface WebLink {
  name: string;
  url: string;
  links?: WebLink[];
}

export interface WebsiteGroup {
  links: WebLink[];
}

export interface CourseSlot {
  week_no: number;
  section_start: string;
  section_end: string;
  room?: { name: string };
}

export interface Course {
  id: number | string;
  name: string;
  teachers?: Array<{ name: string }>;
  timetables?: CourseSlot[];
  score?: string;
  credit?: number | string;
  compulsory?: 0 | 1;
}

export interface SemesterScore {
  academic_year: string;
  semester: string;
  score: number | string;
  credit: number | string;
}

export interface RollcallRecord {
  course_id: number | string;
  course: { name: string };
  rollcall_date: string;
  rollcall_section: number | string;
  rollcall_type: string;
}

export interface LoginUser {
  id: number | string;
  name: string;
  email?: string;
}
