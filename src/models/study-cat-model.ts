/** Study years, departments, levels and shifts of the college's reference lists. */
import { int, optText, recordShape, type RecordOf } from './fields';
import { asObject, type JsonObject } from './reading';

const STUDY_YEAR = recordShape('studyYear', {
  studyYearId: int,
  studyYearName: optText,
  isDeleted: int,
  deletedUserId: int,
  deletedMkTime: int,
});

export type StudyYearFields = RecordOf<typeof STUDY_YEAR.fields>;
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the class takes its fields from this interface
export interface StudyYearModel extends StudyYearFields {}
/** One study year. */
export class StudyYearModel {
  constructor(f: StudyYearFields) {
    Object.assign(this, f);
  }

  static fromJson(value: unknown): StudyYearModel {
    return new StudyYearModel(STUDY_YEAR.read(value));
  }

  /** `studyYearName` is null when absent. */
  toJson(): JsonObject {
    return STUDY_YEAR.write(this);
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
