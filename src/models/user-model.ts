import { asObject } from './reading';

/** A staff user of the college's reference lists; no page reads it. */
export class UserModel {
  static fromJson(value: unknown): UserModel {
    asObject(value, 'user');
    return new UserModel();
  }
}
