import { asObject } from './reading';

/** Holder of the reference lists; it carries no data and no page reads it. */
export class InitModel {
  static fromJson(value: unknown): InitModel {
    asObject(value, 'init');
    return new InitModel();
  }
}
