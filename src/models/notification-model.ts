/** One notification of the current student. */
import { checked, int, recordShape, text, type RecordOf } from './fields';

const NOTIFICATION = recordShape('notification', {
  // Checked so that a malformed element fails the answer, but not kept.
  notificationId: checked(int),
  notificationTypeId: checked(int),
  notificationSet: checked(int),
  notificationMkTime: checked(int),
  notificationImage: checked(text),
  notificationType: checked(text),
  notificationTitle: text,
  notificationDes: text,
  notificationDate: text,
  /** 0 while the student has not yet viewed it. */
  isViewed: int,
});

export type NotificationFields = RecordOf<typeof NOTIFICATION.fields>;
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the class takes its fields from this interface
export interface NotificationModel extends NotificationFields {}
export class NotificationModel {
  constructor(f: NotificationFields) {
    Object.assign(this, f);
  }

  static fromJson(value: unknown): NotificationModel {
    return new NotificationModel(NOTIFICATION.read(value));
  }
}
