/** One notification of the current student. */
import { asObject, readInt, readText } from './reading';

export interface NotificationFields {
  readonly notificationTitle: string;
  readonly notificationDes: string;
  readonly notificationDate: string;
  /** 0 while the student has not yet viewed it. */
  readonly isViewed: bigint;
}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the class takes its fields from this interface
export interface NotificationModel extends NotificationFields {}
export class NotificationModel {
  constructor(f: NotificationFields) {
    Object.assign(this, f);
  }

  static fromJson(value: unknown): NotificationModel {
    const o = asObject(value, 'notification');
    // Checked so that a malformed element fails the answer, but not kept.
    readInt(o, 'notificationId');
    readInt(o, 'notificationTypeId');
    readInt(o, 'notificationSet');
    readInt(o, 'notificationMkTime');
    readText(o, 'notificationImage');
    readText(o, 'notificationType');
    return new NotificationModel({
      notificationTitle: readText(o, 'notificationTitle'),
      notificationDes: readText(o, 'notificationDes'),
      notificationDate: readText(o, 'notificationDate'),
      isViewed: readInt(o, 'isViewed'),
    });
  }
}
