import { JsonCache } from '@/api/JsonCache';
import { isJsonObject, parseJsonText } from '@/model/json';
import { deleteFile } from '@/platform/files';
import { log } from '@/util/log';

// One copy on the device, whoever it belongs to: it names its account and is read only for that
// account, so the next one to sign in never sees it, and a logout has one file to remove.
const copyKey = 'lastSeenUserStats';

/** The statistics answer as last received, for the account it was received for. */
export interface StatsCopy {
  /** The answer's text, exactly as the service sent it. */
  readonly answer: string;
  readonly savedAt: Date;
}

/** Starts keeping `answer` as the account's last statistics; a failed write is only logged. */
export function keepStatsCopy(userId: number, answer: string, savedAt: Date): void {
  if (userId < 1) return;
  const text = JSON.stringify({ user_id: userId, saved_at: savedAt.toISOString(), answer });
  void JsonCache.saveJson(text, copyKey).catch((error: unknown) => {
    log(`Keeping the stats copy failed ${String(error)}`);
  });
}

/** The copy kept for this account, or null: none, another account's, or unreadable. */
export async function readStatsCopy(userId: number): Promise<StatsCopy | null> {
  if (userId < 1) return null;
  let text: string;
  try {
    // A copy being written is the newest: it is read once it has landed.
    await JsonCache._writesSettled();
    text = await JsonCache.getJson(copyKey);
  } catch {
    return null;
  }
  try {
    const kept = parseJsonText(text);
    if (!isJsonObject(kept)) return null;
    const { user_id: owner, saved_at: savedAt, answer } = kept;
    if (String(owner) !== String(userId) || typeof answer !== 'string') return null;
    const date = typeof savedAt === 'string' ? new Date(savedAt) : null;
    if (date === null || Number.isNaN(date.getTime())) return null;
    return { answer, savedAt: date };
  } catch (error) {
    log(`The stats copy could not be read ${String(error)}`);
    return null;
  }
}

/** Removes the copy once any write under way has landed, so none survives a logout. */
export async function forgetStatsCopy(): Promise<void> {
  try {
    await JsonCache._writesSettled();
    await deleteFile(await JsonCache.getFileName(copyKey));
  } catch (error) {
    log(`Removing the stats copy failed ${String(error)}`);
  }
}
