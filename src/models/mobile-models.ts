/** Records of the college content: news, exams, departments, timetable and subjects. */
import { asObject, readInt, readOptList, readText, type JsonObject } from './reading';

// ---- News ------------------------------------------------------------------

export interface ImageFields {
  readonly imageId: bigint;
  readonly newsId: bigint;
  readonly imageUrl: string;
}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the class takes its fields from this interface
export interface ImageModel extends ImageFields {}
/** One gallery picture of a news record. */
export class ImageModel {
  constructor(f: ImageFields) {
    Object.assign(this, f);
  }
  static fromJson(value: unknown): ImageModel {
    const o = asObject(value, 'image');
    return new ImageModel({
      imageId: readInt(o, 'imageId'),
      newsId: readInt(o, 'newsId'),
      imageUrl: readText(o, 'imageUrl'),
    });
  }
  toJson(): JsonObject {
    return { imageId: this.imageId, newsId: this.newsId, imageUrl: this.imageUrl };
  }
}

export interface LinkFields {
  readonly linkId: bigint;
  readonly linkName: string;
  readonly linkUrl: string;
}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the class takes its fields from this interface
export interface LinkModel extends LinkFields {}
/** One related link of a news record. */
export class LinkModel {
  constructor(f: LinkFields) {
    Object.assign(this, f);
  }
  static fromJson(value: unknown): LinkModel {
    const o = asObject(value, 'link');
    return new LinkModel({
      linkId: readInt(o, 'linkId'),
      linkName: readText(o, 'linkName'),
      linkUrl: readText(o, 'linkUrl'),
    });
  }
  toJson(): JsonObject {
    return { linkId: this.linkId, linkName: this.linkName, linkUrl: this.linkUrl };
  }
}

export interface NewsFields {
  readonly newsId: bigint;
  readonly userId: bigint;
  readonly newsDate: string;
  readonly newsImage: string;
  readonly newsTitle: string;
  readonly newsDes: string;
  readonly newsMkTime: bigint;
  readonly newsView: bigint;
  readonly imagesList: readonly ImageModel[];
  readonly linksList: readonly LinkModel[];
}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the class takes its fields from this interface
export interface NewsModel extends NewsFields {}
/** One news item with its gallery and related links. */
export class NewsModel {
  constructor(f: NewsFields) {
    Object.assign(this, f);
  }
  static fromJson(value: unknown): NewsModel {
    const o = asObject(value, 'news');
    const newsId = readInt(o, 'newsId');
    const userId = readInt(o, 'userId');
    const newsTitle = readText(o, 'newsTitle');
    const newsImage = readText(o, 'newsImage');
    const newsDate = readText(o, 'newsDate');
    const newsDes = readText(o, 'newsDes');
    const newsMkTime = readInt(o, 'newsMkTime');
    const newsView = readInt(o, 'newsView');
    const imagesList = readOptList(o, 'imagesList', ImageModel.fromJson);
    const linksList = readOptList(o, 'linksList', LinkModel.fromJson);
    return new NewsModel({
      newsId,
      userId,
      newsDate,
      newsImage,
      newsTitle,
      newsDes,
      newsMkTime,
      newsView,
      imagesList,
      linksList,
    });
  }
  toJson(): JsonObject {
    return {
      newsId: this.newsId,
      userId: this.userId,
      newsTitle: this.newsTitle,
      newsImage: this.newsImage,
      newsDes: this.newsDes,
      newsDate: this.newsDate,
      newsMkTime: this.newsMkTime,
    };
  }
}

// ---- Exams -----------------------------------------------------------------

export interface ExamFields {
  readonly examId: bigint;
  readonly examCourseName: string;
  readonly examStudyAlwaysName: string;
  readonly examStudyCatName: string;
  readonly examSubjectLevel1Name: string;
  readonly examSubjectLevel2Name: string;
  readonly examSubjectLevel3Name: string;
  readonly examSubjectLevel4Name: string;
  readonly examSubjectLevel5Name: string;
  readonly examSubjectName: string;
  readonly examDay: string;
  readonly examDate: string;
  readonly examTime: string;
}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the class takes its fields from this interface
export interface ExamModel extends ExamFields {}
/** One exam slot of one department. */
export class ExamModel {
  constructor(f: ExamFields) {
    Object.assign(this, f);
  }
  static fromJson(value: unknown): ExamModel {
    const o = asObject(value, 'exam');
    const examId = readInt(o, 'examId');
    const examStudyAlwaysName = readText(o, 'examStudyAlwaysName');
    const examCourseName = readText(o, 'examCourseName');
    const examStudyCatName = readText(o, 'examStudyCatName');
    const examSubjectLevel1Name = readText(o, 'examSubjectLevel1Name');
    const examSubjectLevel2Name = readText(o, 'examSubjectLevel2Name');
    const examSubjectLevel3Name = readText(o, 'examSubjectLevel3Name');
    const examSubjectLevel4Name = readText(o, 'examSubjectLevel4Name');
    const examSubjectLevel5Name = readText(o, 'examSubjectLevel5Name');
    const examSubjectName = readText(o, 'examSubjectName');
    const examDay = readText(o, 'examDay');
    const examDate = readText(o, 'examDate');
    const examTime = readText(o, 'examTime');
    return new ExamModel({
      examId,
      examCourseName,
      examStudyAlwaysName,
      examStudyCatName,
      examSubjectLevel1Name,
      examSubjectLevel2Name,
      examSubjectLevel3Name,
      examSubjectLevel4Name,
      examSubjectLevel5Name,
      examSubjectName,
      examDay,
      examDate,
      examTime,
    });
  }
  toJson(): JsonObject {
    return {
      examId: this.examId,
      examCourseName: this.examCourseName,
      examStudyCatName: this.examStudyCatName,
      examSubjectLevel1Name: this.examSubjectLevel1Name,
      examSubjectLevel2Name: this.examSubjectLevel2Name,
      examSubjectLevel3Name: this.examSubjectLevel3Name,
      examSubjectLevel4Name: this.examSubjectLevel4Name,
      examSubjectLevel5Name: this.examSubjectLevel5Name,
      examSubjectName: this.examSubjectName,
      examDay: this.examDay,
      examDate: this.examDate,
      examTime: this.examTime,
    };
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

export interface MobileSubCatFields {
  readonly mobileSubCatId: bigint;
  readonly mobileCatId: bigint;
  readonly userId: bigint;
  readonly mobileSubCatTitle: string;
  readonly mobileSubCatDes: string;
}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the class takes its fields from this interface
export interface MobileSubCatModel extends MobileSubCatFields {}
/** One titled section of a department. */
export class MobileSubCatModel {
  constructor(f: MobileSubCatFields) {
    Object.assign(this, f);
  }
  static fromJson(value: unknown): MobileSubCatModel {
    const o = asObject(value, 'mobileSubCat');
    return new MobileSubCatModel({
      mobileSubCatId: readInt(o, 'mobileSubCatId'),
      mobileCatId: readInt(o, 'mobileCatId'),
      userId: readInt(o, 'userId'),
      mobileSubCatTitle: readText(o, 'mobileSubCatTitle'),
      mobileSubCatDes: readText(o, 'mobileSubCatDes'),
    });
  }
  toJson(): JsonObject {
    return {
      mobileSubCatId: this.mobileSubCatId,
      mobileCatId: this.mobileCatId,
      userId: this.userId,
      mobileSubCatTitle: this.mobileSubCatTitle,
      mobileSubCatDes: this.mobileSubCatDes,
    };
  }
}

export interface MobileCatFields {
  readonly mobileCatId: bigint;
  readonly userId: bigint;
  readonly mobileCatImage: string;
  readonly mobileCatName: string;
  readonly mobileCatDes: string;
  readonly mobileSubCatList: readonly MobileSubCatModel[];
}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the class takes its fields from this interface
export interface MobileCatModel extends MobileCatFields {}
/** One study department with its sections. */
export class MobileCatModel {
  constructor(f: MobileCatFields) {
    Object.assign(this, f);
  }
  static fromJson(value: unknown): MobileCatModel {
    const o = asObject(value, 'mobileCat');
    const mobileCatId = readInt(o, 'mobileCatId');
    const userId = readInt(o, 'userId');
    const mobileCatName = readText(o, 'mobileCatName');
    const mobileCatImage = readText(o, 'mobileCatImage');
    const mobileCatDes = readText(o, 'mobileCatDes');
    const mobileSubCatList = readOptList(o, 'mobileSubCatList', MobileSubCatModel.fromJson);
    return new MobileCatModel({ mobileCatId, userId, mobileCatImage, mobileCatName, mobileCatDes, mobileSubCatList });
  }
  toJson(): JsonObject {
    return {
      mobileCatId: this.mobileCatId,
      userId: this.userId,
      mobileCatName: this.mobileCatName,
      mobileCatImage: this.mobileCatImage,
      mobileCatDes: this.mobileCatDes,
    };
  }
}

// ---- Class timetable -------------------------------------------------------

export interface StudentAlwaysFields {
  readonly mobileStudentAlwaysId: bigint;
  readonly mobileStudentAlwaysStudyAlwaysName: string;
  readonly mobileStudentAlwaysStudyCatName: string;
  readonly mobileStudentAlwaysStudyCatLevelName: string;
  readonly mobileStudentAlwaysDivisionName: string;
  readonly mobileStudentAlwaysDay: string;
  readonly mobileStudentAlwaysTime: string;
  readonly mobileStudentAlwaysSubjectName: string;
  readonly mobileStudentAlwaysClassroomName: string;
  readonly mobileStudentAlwaysTeacherName: string;
}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the class takes its fields from this interface
export interface StudentAlwaysModel extends StudentAlwaysFields {}
/** One row of the class timetable. */
export class StudentAlwaysModel {
  constructor(f: StudentAlwaysFields) {
    Object.assign(this, f);
  }
  static fromJson(value: unknown): StudentAlwaysModel {
    const o = asObject(value, 'studentAlways');
    return new StudentAlwaysModel({
      mobileStudentAlwaysId: readInt(o, 'mobileStudentAlwaysId'),
      mobileStudentAlwaysStudyAlwaysName: readText(o, 'mobileStudentAlwaysStudyAlwaysName'),
      mobileStudentAlwaysStudyCatName: readText(o, 'mobileStudentAlwaysStudyCatName'),
      mobileStudentAlwaysStudyCatLevelName: readText(o, 'mobileStudentAlwaysStudyCatLevelName'),
      mobileStudentAlwaysDivisionName: readText(o, 'mobileStudentAlwaysDivisionName'),
      mobileStudentAlwaysDay: readText(o, 'mobileStudentAlwaysDay'),
      mobileStudentAlwaysTime: readText(o, 'mobileStudentAlwaysTime'),
      mobileStudentAlwaysSubjectName: readText(o, 'mobileStudentAlwaysSubjectName'),
      mobileStudentAlwaysClassroomName: readText(o, 'mobileStudentAlwaysClassroomName'),
      mobileStudentAlwaysTeacherName: readText(o, 'mobileStudentAlwaysTeacherName'),
    });
  }
  toJson(): JsonObject {
    return {
      mobileStudentAlwaysId: this.mobileStudentAlwaysId,
      mobileStudentAlwaysStudyAlwaysName: this.mobileStudentAlwaysStudyAlwaysName,
      mobileStudentAlwaysStudyCatName: this.mobileStudentAlwaysStudyCatName,
      mobileStudentAlwaysStudyCatLevelName: this.mobileStudentAlwaysStudyCatLevelName,
      mobileStudentAlwaysDivisionName: this.mobileStudentAlwaysDivisionName,
      mobileStudentAlwaysClassroomName: this.mobileStudentAlwaysClassroomName,
      mobileStudentAlwaysTeacherName: this.mobileStudentAlwaysTeacherName,
      mobileStudentAlwaysSubjectName: this.mobileStudentAlwaysSubjectName,
      mobileStudentAlwaysDay: this.mobileStudentAlwaysDay,
      mobileStudentAlwaysTime: this.mobileStudentAlwaysTime,
    };
  }
}

// ---- Subjects library ------------------------------------------------------

export interface MobileSubjectFields {
  readonly subjectId: bigint;
  readonly mobileCatId: bigint;
  readonly userId: bigint;
  readonly subjectName: string;
  readonly subjectLevelName: string;
  readonly subjectAttachedFile: string;
}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the class takes its fields from this interface
export interface MobileSubjectModel extends MobileSubjectFields {}
/** One subject file of the library. */
export class MobileSubjectModel {
  constructor(f: MobileSubjectFields) {
    Object.assign(this, f);
  }
  static fromJson(value: unknown): MobileSubjectModel {
    const o = asObject(value, 'mobileSubject');
    const subjectId = readInt(o, 'subjectId');
    const mobileCatId = readInt(o, 'mobileCatId');
    const userId = readInt(o, 'userId');
    const subjectName = readText(o, 'subjectName');
    const subjectAttachedFile = readText(o, 'subjectAttachedFile');
    const subjectLevelName = readText(o, 'subjectLevelName');
    return new MobileSubjectModel({ subjectId, mobileCatId, userId, subjectName, subjectLevelName, subjectAttachedFile });
  }
  toJson(): JsonObject {
    return {
      subjectId: this.subjectId,
      mobileCatId: this.mobileCatId,
      userId: this.userId,
      subjectName: this.subjectName,
      subjectAttachedFile: this.subjectAttachedFile,
      subjectLevelName: this.subjectLevelName,
    };
  }
}
