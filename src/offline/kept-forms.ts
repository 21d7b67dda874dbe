/**
 * How each page's kept answer reads back: the records' own `fromJson`, so an answer kept by an
 * older build that no longer reads fails whole (and is dropped) rather than showing half.
 */
import {
  ExamModel,
  MobileCatModel,
  MobileSubjectModel,
  NewsModel,
  NotificationModel,
  StudentAlwaysModel,
} from '../models';
import { asObject, readList } from '../models/reading';

/** The keys of the pages' kept answers. */
export const keptKeys = {
  news: 'news',
  article: (newsId: bigint | string) => `news/${String(newsId)}`,
  exams: 'exams',
  departments: 'departments',
  department: (mobileCatId: bigint | string) => `departments/${String(mobileCatId)}`,
  notifications: 'notifications',
  timetable: 'timetable',
  subjects: 'subjects',
} as const;

export const readNews = (v: unknown) => readList(v, NewsModel.fromJson);
export const readExams = (v: unknown) => readList(v, ExamModel.fromJson);
export const readDepartments = (v: unknown) => readList(v, MobileCatModel.fromJson);
export const readTimetable = (v: unknown) => readList(v, StudentAlwaysModel.fromJson);
/** The library: the departments and the subjects, as both answers came. */
export function readLibrary(v: unknown): { departments: MobileCatModel[]; subjects: MobileSubjectModel[] } {
  const o = asObject(v, 'library');
  return { departments: readDepartments(o.departments), subjects: readList(o.subjects, MobileSubjectModel.fromJson) };
}

// The answer's ids, kinds and picture of a notification are checked on arrival and not kept by the
// record; the kept record stands in for them with empty values.
const checkedOnArrival = {
  notificationId: 0,
  notificationTypeId: 0,
  notificationSet: 0,
  notificationMkTime: 0,
  notificationImage: '',
  notificationType: '',
};
export const readNotifications = (v: unknown) =>
  readList(v, (e) => NotificationModel.fromJson({ ...checkedOnArrival, ...asObject(e, 'notification') }));
