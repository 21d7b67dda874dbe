/** Study years, departments, levels and shifts of the college's reference lists. */
import { asObject, readInt, readOptText, type JsonObject } from './reading';

export interface StudyYearFields {
  readonly studyYearId: bigint;
  readonly studyYearName?: string;
  readonly isDeleted: bigint;
  readonly deletedUserId: bigint;
  readonly deletedMkTime: bigint;
}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the class takes its fields from this interface
export interface StudyYearModel extends StudyYearFields {}
/** One study year. */
export class StudyYearModel {
  constructor(f: StudyYearFields) {
    Object.assign(this, f);
  }

  static fromJson(value: unknown): StudyYearModel {
    const o = asObject(value, 'studyYear');
    return new StudyYearModel({
      studyYearId: readInt(o, 'studyYearId'),
      studyYearName: readOptText(o, 'studyYearName'),
      isDeleted: readInt(o, 'isDeleted'),
      deletedUserId: readInt(o, 'deletedUserId'),
      deletedMkTime: readInt(o, 'deletedMkTime'),
    });
  }

  /** `studyYearName` is null when absent. */
  toJson(): JsonObject {
    return {
      studyYearId: this.studyYearId,
      studyYearName: this.studyYearName ?? null,
      isDeleted: this.isDeleted,
      deletedUserId: this.deletedUserId,
      deletedMkTime: this.deletedMkTime,
    };
  }
}

/** Reference-list holders that no page reads. */
export class StudyCatModel {
  static fromJson(value: unknown): StudyCatModel {
    asObject(value, 'studyCat');
    return new StudyCatModel();
  }
}

export class StudyCatLevelModel {
  static fromJson(value: unknown): StudyCatLevelModel {
    asObject(value, 'studyCatLevel');
    return new StudyCatLevelModel();
  }
}

export class StudyAlwaysModel {
  static fromJson(value: unknown): StudyAlwaysModel {
    asObject(value, 'studyAlways');
    return new StudyAlwaysModel();
  }
}

export class SchoolCertificateModel {
  static fromJson(value: unknown): SchoolCertificateModel {
    asObject(value, 'schoolCertificate');
    return new SchoolCertificateModel();
  }
}
