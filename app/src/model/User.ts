import { buildRecord, optInt, optString } from '@/model/json';

/** The account. */
export class User {
  /** Set by the sign-in when the request created the account. */
  isFirstTimeUser = false;

  constructor(
    readonly id: number | null,
    readonly email: string | null,
  ) {}

  static fromJson(object: unknown): User {
    return buildRecord('User', object, (o) => new User(optInt(o, 'id'), optString(o, 'email')));
  }
}
