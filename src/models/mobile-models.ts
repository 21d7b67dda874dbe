/** Records of the college content: news, exams, departments, timetable and subjects. */
import { int, list, recordShape, text, unwritten, type RecordOf } from './fields';
import type { JsonObject } from './reading';

// ---- News ------------------------------------------------------------------

const IMAGE = recordShape('image', { imageId: int, newsId: int, imageUrl: text });

export type ImageFields = RecordOf<typeof IMAGE.fields>;
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the class takes its fields from this interface
export interface ImageModel extends ImageFields {}
/** One gallery picture of a news record. */
export class ImageModel {
  constructor(f: ImageFields) {
    Object.assign(this, f);
  }
  static fromJson(value: unknown): ImageModel {
    return new ImageModel(IMAGE.read(value));
  }
  toJson(): JsonObject {
    return IMAGE.write(this);
  }
}

const LINK = recordShape('link', { linkId: int, linkName: text, linkUrl: text });

export type LinkFields = RecordOf<typeof LINK.fields>;
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the class takes its fields from this interface
export interface LinkModel extends LinkFields {}
/** One related link of a news record. */
export class LinkModel {
  constructor(f: LinkFields) {
    Object.assign(this, f);
  }
  static fromJson(value: unknown): LinkModel {
    return new LinkModel(LINK.read(value));
  }
  toJson(): JsonObject {
    return LINK.write(this);
  }
}

const NEWS = recordShape(
  'news',
  {
    newsId: int,
    userId: int,
    newsTitle: text,
    newsImage: text,
    newsDate: text,
    newsDes: text,
    newsMkTime: int,
    newsView: unwritten(int),
    imagesList: unwritten(list(ImageModel.fromJson)),
    linksList: unwritten(list(LinkModel.fromJson)),
  },
  ['newsId', 'userId', 'newsTitle', 'newsImage', 'newsDes', 'newsDate', 'newsMkTime'],
);

export type NewsFields = RecordOf<typeof NEWS.fields>;
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the class takes its fields from this interface
export interface NewsModel extends NewsFields {}
/** One news item with its gallery and related links. */
export class NewsModel {
  constructor(f: NewsFields) {
    Object.assign(this, f);
  }
  static fromJson(value: unknown): NewsModel {
    return new NewsModel(NEWS.read(value));
  }
  toJson(): JsonObject {
    return NEWS.write(this);
  }
}

// ---- Exams -----------------------------------------------------------------

const EXAM = recordShape('exam', {
  examId: int,
  examStudyAlwaysName: unwritten(text),
  examCourseName: text,
  examStudyCatName: text,
  examSubjectLevel1Name: text,
  examSubjectLevel2Name: text,
  examSubjectLevel3Name: text,
  examSubjectLevel4Name: text,
  examSubjectLevel5Name: text,
  examSubjectName: text,
  examDay: text,
  examDate: text,
  examTime: text,
});

export type ExamFields = RecordOf<typeof EXAM.fields>;
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the class takes its fields from this interface
export interface ExamModel extends ExamFields {}
/** One exam slot of one department. */
export class ExamModel {
  constructor(f: ExamFields) {
    Object.assign(this, f);
  }
  static fromJson(value: unknown): ExamModel {
    return new ExamModel(EXAM.read(value));
  }
  toJson(): JsonObject {
    return EXAM.write(this);
  }
}

/** One department's exam slots, grouped by the exam page (no JSON form). */
export class ExamByCatModel {
  isUserCat: boolean;
  examStudyCatName: string;
  examsList: ExamModel[];

  constructor(isUserCat: boolean, first: ExamModel) {
    this.isUserCat = isUserCat;
    this.examStudyCatName = first.examStudyCatName;
    this.examsList = [first];
  }
}

// ---- Departments -----------------------------------------------------------

const MOBILE_SUB_CAT = recordShape('mobileSubCat', {
  mobileSubCatId: int,
  mobileCatId: int,
  userId: int,
  mobileSubCatTitle: text,
  mobileSubCatDes: text,
});

export type MobileSubCatFields = RecordOf<typeof MOBILE_SUB_CAT.fields>;
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the class takes its fields from this interface
export interface MobileSubCatModel extends MobileSubCatFields {}
/** One titled section of a department. */
export class MobileSubCatModel {
  constructor(f: MobileSubCatFields) {
    Object.assign(this, f);
  }
  static fromJson(value: unknown): MobileSubCatModel {
    return new MobileSubCatModel(MOBILE_SUB_CAT.read(value));
  }
  toJson(): JsonObject {
    return MOBILE_SUB_CAT.write(this);
  }
}

const MOBILE_CAT = recordShape('mobileCat', {
  mobileCatId: int,
  userId: int,
  mobileCatName: text,
  mobileCatImage: text,
  mobileCatDes: text,
  mobileSubCatList: unwritten(list(MobileSubCatModel.fromJson)),
});

export type MobileCatFields = RecordOf<typeof MOBILE_CAT.fields>;
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the class takes its fields from this interface
export interface MobileCatModel extends MobileCatFields {}
/** One study department with its sections. */
export class MobileCatModel {
  constructor(f: MobileCatFields) {
    Object.assign(this, f);
  }
  static fromJson(value: unknown): MobileCatModel {
    return new MobileCatModel(MOBILE_CAT.read(value));
  }
  toJson(): JsonObject {
    return MOBILE_CAT.write(this);
  }
}

// ---- Class timetable -------------------------------------------------------

const STUDENT_ALWAYS = recordShape(
  'studentAlways',
  {
    mobileStudentAlwaysId: int,
    mobileStudentAlwaysStudyAlwaysName: text,
    mobileStudentAlwaysStudyCatName: text,
    mobileStudentAlwaysStudyCatLevelName: text,
    mobileStudentAlwaysDivisionName: text,
    mobileStudentAlwaysDay: text,
    mobileStudentAlwaysTime: text,
    mobileStudentAlwaysSubjectName: text,
    mobileStudentAlwaysClassroomName: text,
    mobileStudentAlwaysTeacherName: text,
  },
  [
    'mobileStudentAlwaysId',
    'mobileStudentAlwaysStudyAlwaysName',
    'mobileStudentAlwaysStudyCatName',
    'mobileStudentAlwaysStudyCatLevelName',
    'mobileStudentAlwaysDivisionName',
    'mobileStudentAlwaysClassroomName',
    'mobileStudentAlwaysTeacherName',
    'mobileStudentAlwaysSubjectName',
    'mobileStudentAlwaysDay',
    'mobileStudentAlwaysTime',
  ],
);

export type StudentAlwaysFields = RecordOf<typeof STUDENT_ALWAYS.fields>;
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the class takes its fields from this interface
export interface StudentAlwaysModel extends StudentAlwaysFields {}
/** One row of the class timetable. */
export class StudentAlwaysModel {
  constructor(f: StudentAlwaysFields) {
    Object.assign(this, f);
  }
  static fromJson(value: unknown): StudentAlwaysModel {
    return new StudentAlwaysModel(STUDENT_ALWAYS.read(value));
  }
  toJson(): JsonObject {
    return STUDENT_ALWAYS.write(this);
  }
}

// ---- Subjects library ------------------------------------------------------

const MOBILE_SUBJECT = recordShape('mobileSubject', {
  subjectId: int,
  mobileCatId: int,
  userId: int,
  subjectName: text,
  subjectAttachedFile: text,
  subjectLevelName: text,
});

export type MobileSubjectFields = RecordOf<typeof MOBILE_SUBJECT.fields>;
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the class takes its fields from this interface
export interface MobileSubjectModel extends MobileSubjectFields {}
/** One subject file of the library. */
export class MobileSubjectModel {
  constructor(f: MobileSubjectFields) {
    Object.assign(this, f);
  }
  static fromJson(value: unknown): MobileSubjectModel {
    return new MobileSubjectModel(MOBILE_SUBJECT.read(value));
  }
  toJson(): JsonObject {
    return MOBILE_SUBJECT.write(this);
  }
}
