import type { ColumnType, Generated, Insertable, Kysely, Selectable, Updateable } from 'kysely';

// Times are integer milliseconds since the epoch (UTC) in both engines, and flags are 0/1
// integers, so rows read the same from SQLite and PostgreSQL.

export interface MeditationTagsTable {
  id: number;
  name: string;
  position: number;
}

export interface MeditationsTable {
  id: number;
  name: string;
  description: string;
  length_in_seconds: number;
  is_featured: number;
  position: number;
}

export interface MeditationTagLinksTable {
  meditation_id: number;
  meditation_tag_id: number;
  order: number;
}

export interface TipsTable {
  id: number;
  text: string;
}

export interface YoutubeVideosTable {
  id: number;
  url: string;
  position: number;
}

/** One row (id 1); `version` grows with every catalog change so other processes notice it. */
export interface CatalogStateTable {
  id: number;
  version: number;
  updated_at: number;
}

export interface UsersTable {
  id: Generated<number>;
  /** Trimmed and lower-cased. */
  email: string | null;
  password_hash: string | null;
  registration_type: string;
  what_brings_you: string | null;
  device_platform: string | null;
  device_model: string | null;
  device_os_version: string | null;
  device_app_version: string | null;
  device_app_build: string | null;
  device_updated_at: number | null;
  created_at: number;
  /** Grows with every change to the user's sessions (triggers); see the 0003 migration. */
  history_version: Generated<number>;
}

export interface AuthTokensTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: number;
  last_used_at: number;
}

export interface BookmarksTable {
  user_id: number;
  meditation_id: number;
  created_at: number;
}

export interface MeditationSessionsTable {
  id: Generated<number>;
  user_id: number;
  // No foreign key: the history outlives catalog changes.
  meditation_id: number;
  meditation_name: string | null;
  feeling: string | null;
  feeling_at_end: string | null;
  notes: string | null;
  mood_start: ColumnType<number, number | undefined, number>;
  mood_end: ColumnType<number, number | undefined, number>;
  energy_start: ColumnType<number, number | undefined, number>;
  energy_end: ColumnType<number, number | undefined, number>;
  mental_clarity_start: ColumnType<number, number | undefined, number>;
  mental_clarity_end: ColumnType<number, number | undefined, number>;
  feeling_strength_start: ColumnType<number, number | undefined, number>;
  feeling_strength_end: ColumnType<number, number | undefined, number>;
  length_in_seconds: ColumnType<number, number | undefined, number>;
  created_at: number;
  updated_at: number;
  /** users.history_version as this row's last insert or update left it (triggers). */
  history_version: Generated<number>;
  /** The device's own id for the session (lower case), unique per user; null from older apps. */
  client_id: ColumnType<string | null, string | null | undefined, string | null>;
  /** The start the device reported, when it sent one; `created_at` then holds the same. */
  started_at: ColumnType<number | null, number | null | undefined, number | null>;
}

/** Single-use password reset links; only the SHA-256 of the link's token is kept. */
export interface PasswordResetsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface Database {
  meditation_tags: MeditationTagsTable;
  meditations: MeditationsTable;
  meditation_tag_links: MeditationTagLinksTable;
  tips: TipsTable;
  youtube_videos: YoutubeVideosTable;
  catalog_state: CatalogStateTable;
  users: UsersTable;
  auth_tokens: AuthTokensTable;
  bookmarks: BookmarksTable;
  meditation_sessions: MeditationSessionsTable;
  password_resets: PasswordResetsTable;
}

export type Db = Kysely<Database>;

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type SessionRow = Selectable<MeditationSessionsTable>;
export type NewSession = Insertable<MeditationSessionsTable>;
export type SessionUpdate = Updateable<MeditationSessionsTable>;
