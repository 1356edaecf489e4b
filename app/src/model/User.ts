import { buildRecord, optString, reqInt } from '@/model/json';

/** The account. */
export class User {
  /** Set by the sign-in when the request created the account. */
  isFirstTimeUser = false;

  constructor(
    readonly id: number,
    readonly email: string | null,
  ) {}

  static fromJson(object: unknown): User {
    return buildRecord('User', object, (o) => new User(reqInt(o, 'id'), optString(o, 'email')));
  }
}
