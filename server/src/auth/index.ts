export { hashPassword, verifyPassword } from './passwords.js';
export {
  SESSION_COOKIE,
  createSessionToken,
  endAllSessionsForUser,
  endSessionToken,
  findTokenUser,
  hashToken,
  type SessionToken,
} from './tokens.js';
