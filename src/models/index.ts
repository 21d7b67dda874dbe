export { StudentModel, StudentInfoModel } from './student-model';
export { NotificationModel } from './notification-model';
export {
  NewsModel,
  ImageModel,
  LinkModel,
  ExamModel,
  ExamByCatModel,
  MobileCatModel,
  MobileSubCatModel,
  StudentAlwaysModel,
  MobileSubjectModel,
} from './mobile-models';
export { StudentAccountModel, StudentDiscountModel, FundModel, DiscountTypeModel } from './fund-model';
export {
  StudyYearModel,
  StudyCatModel,
  StudyCatLevelModel,
  StudyAlwaysModel,
  SchoolCertificateModel,
} from './study-cat-model';
export { UserModel } from './user-model';
export { InitModel } from './init-model';
export { RecordReadError, readInt, readText, readOptText, readIntOr, readOptList, readList, asObject } from './reading';
export type { JsonObject } from './reading';
