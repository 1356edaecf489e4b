/*
 * Moves a catalog between a folder on disk and the service's database and media directory. An
 * import reads and checks the folder, copies its media to a staging folder, replaces the stored
 * catalog and only then swaps the media in; an export checks the stored media, builds the folder
 * under a temporary name and renames it. Both directions derive the needed files from the manifest
 * through `mediaFiles` and test them with `fileProblem`, so they agree on layout and file types.
 * Problems are gathered as texts and thrown together by `refuse` as one `CatalogError`.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { Compile } from 'typebox/compile';
import type { Db } from '../db/schema.js';
import { CatalogError, CatalogManifestSchema, readCatalog, replaceCatalog } from './data.js';
import type { CatalogManifest } from './data.js';

/**
 * A catalog folder: manifest.json plus the media beside it. It is what the catalog tool imports
 * and exports and what the seed catalog is.
 */
export const MANIFEST_FILE = 'manifest.json';

/** Media sub-folders, also the folders the service serves under /media/. */
export const MEDIA_FOLDERS = ['meditations', 'meditation_tags'] as const;

export interface CatalogCounts {
  tags: number;
  meditations: number;
  tips: number;
  videos: number;
}

interface MediaFile {
  /** Path relative to the folder, with "/" separators. */
  rel: string;
  /** The manifest entry the file belongs to, for messages. */
  owner: string;
  /**
   * Selects which leading bytes `looksLike` expects.
   */
  kind: 'mp3' | 'jpeg';
}

const MAX_PROBLEMS = 50;
/**
 * 16,777,216 bytes, compared with the file's size before it is read, so an oversized manifest is
 * never loaded into memory.
 */
const MAX_MANIFEST_BYTES = 16 * 1024 * 1024;

/**
 * Must be kept in step with `CatalogManifestSchema`: a member added there but not here would be
 * refused as unknown. The first entry covers the manifest's own top level, and `meditations.tags`
 * the links inside a meditation.
 */
const KNOWN_MEMBERS: Record<string, readonly string[]> = {
  '': ['tags', 'meditations', 'tips', 'videos'],
  tags: ['id', 'name'],
  meditations: ['id', 'name', 'description', 'length_in_seconds', 'is_featured', 'tags'],
  'meditations.tags': ['tag_id', 'order'],
  tips: ['id', 'text'],
  videos: ['id', 'url'],
};

const manifestCheck = Compile(CatalogManifestSchema);

/**
 * `typeof` also gives "object" for null and arrays, so both are ruled out by hand.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `meditations[2] (id 3 "Evening Body Scan")`: where an entry stands and what it is. */
function describeEntry(manifest: unknown, list: string, index: number): string {
  // Works on manifests that have not passed any check yet, so every step down is tested; if the
  // entry is not an object, the text is only the list and index.
  const entry = isRecord(manifest) && Array.isArray(manifest[list]) ? manifest[list][index] : null;
  let text = `${list}[${index}]`;
  if (!isRecord(entry)) return text;
  const label = typeof entry.name === 'string' ? ` "${entry.name}"` : '';
  if (Number.isInteger(entry.id)) text += ` (id ${String(entry.id)}${label})`;
  else if (label !== '') text += ` (${label.trim()})`;
  return text;
}

/** `/meditations/2/tags/0/order` → `meditations[2] (id 3 "…"): tags[0].order` */
function describePath(manifest: unknown, instancePath: string): { entry: string; field: string } {
  // The path starts with "/", so the first part of the split is empty and is dropped. The root
  // path is an empty string and leaves no parts, which means the manifest as a whole.
  const parts = instancePath.split('/').slice(1);
  if (parts.length === 0) return { entry: 'manifest', field: '' };
  const [list, index, ...rest] = parts;
  // A path such as `/tags` names no entry, so the problem is put on the manifest with `tags` as
  // the field.
  if (index === undefined || !/^\d+$/.test(index)) {
    return { entry: 'manifest', field: [list, index].filter(Boolean).join('.') };
  }
  // From `/meditations/2/tags/0/order` the rest is `tags`, `0`, `order`: the first name stands
  // bare, a number becomes `[0]` and a later name gets a dot, giving `tags[0].order`.
  const field = rest.map((p, i) => (/^\d+$/.test(p) ? `[${p}]` : i === 0 ? p : `.${p}`)).join('');
  return { entry: describeEntry(manifest, list!, Number(index)), field };
}

function at(entry: string, field: string, message: string): string {
  return field === '' ? `${entry}: ${message}` : `${entry}: "${field}" ${message}`;
}

/**
 * Finds members the schema would let through, such as a misspelt optional one whose value would
 * otherwise be lost without a word.
 */
function unknownMembers(manifest: Record<string, unknown>): string[] {
  const problems: string[] = [];
  const check = (value: unknown, known: readonly string[], entry: string, prefix: string) => {
    // Values of the wrong type are skipped, here and for the lists below; the schema check reports
    // those.
    if (!isRecord(value)) return;
    for (const key of Object.keys(value)) {
      if (!known.includes(key)) {
        problems.push(
          at(entry, prefix + key, `is not a known member (known: ${known.join(', ')})`),
        );
      }
    }
  };
  check(manifest, KNOWN_MEMBERS['']!, 'manifest', '');
  for (const list of ['tags', 'meditations', 'tips', 'videos'] as const) {
    const items = manifest[list];
    if (!Array.isArray(items)) continue;
    items.forEach((item, i) => {
      const entry = describeEntry(manifest, list, i);
      check(item, KNOWN_MEMBERS[list]!, entry, '');
      if (list === 'meditations' && isRecord(item) && Array.isArray(item.tags)) {
        item.tags.forEach((link, j) =>
          check(link, KNOWN_MEMBERS['meditations.tags']!, entry, `tags[${j}].`),
        );
      }
    });
  }
  return problems;
}

/**
 * Takes input of any type. Unknown members and schema errors are listed together, so one run shows
 * both.
 */
function shapeProblems(manifest: unknown): string[] {
  if (!isRecord(manifest)) return ['manifest: must be a JSON object with "tags" and "meditations"'];
  const problems = unknownMembers(manifest);
  if (!manifestCheck.Check(manifest)) {
    for (const error of manifestCheck.Errors(manifest)) {
      const { entry, field } = describePath(manifest, error.instancePath);
      // A missing member is reported with the path of the object that lacks it, so the member's
      // name has to come from the error's parameters.
      if (error.keyword === 'required') {
        // Walks from the manifest down the path to that object; array indexes work as string keys.
        const target = error.instancePath
          .split('/')
          .slice(1)
          .reduce<unknown>(
            (v, k) => (isRecord(v) || Array.isArray(v) ? (v as Record<string, unknown>)[k] : v),
            manifest,
          );
        const required =
          (error.params as { requiredProperties?: string[] }).requiredProperties ?? [];
        for (const name of required) {
          // Names only the members that are really absent from the object, even if the error lists
          // others as well.
          if (isRecord(target) && name in target) continue;
          problems.push(at(entry, field === '' ? name : `${field}.${name}`, 'is missing'));
        }
      } else {
        problems.push(at(entry, field, error.message));
      }
    }
  }
  return problems;
}

/** References and uniqueness; the manifest has the right shape here. */
function consistencyProblems(manifest: CatalogManifest): string[] {
  const problems: string[] = [];
  const lists = {
    tags: manifest.tags,
    meditations: manifest.meditations,
    tips: manifest.tips ?? [],
    videos: manifest.videos ?? [],
  };
  for (const [list, items] of Object.entries(lists)) {
    // Keeps the index of the first entry with each id. For ids 4, 7, 4, 4 the entries at 2 and 3
    // are both reported as clashing with the one at 0.
    const first = new Map<number, number>();
    items.forEach((item, i) => {
      const earlier = first.get(item.id);
      if (earlier === undefined) first.set(item.id, i);
      else {
        problems.push(
          `${describeEntry(manifest, list, i)}: "id" ${item.id} is already used by ${list}[${earlier}]`,
        );
      }
    });
  }
  const tagIds = new Set(manifest.tags.map((t) => t.id));
  manifest.meditations.forEach((m, i) => {
    const entry = describeEntry(manifest, 'meditations', i);
    const seen = new Set<number>();
    (m.tags ?? []).forEach((link, j) => {
      // An unknown tag is reported as unknown each time it occurs; the check for a repeat applies
      // only to tags that exist.
      if (!tagIds.has(link.tag_id)) {
        problems.push(
          at(entry, `tags[${j}].tag_id`, `names tag ${link.tag_id}, which is not in "tags"`),
        );
      } else if (seen.has(link.tag_id)) {
        problems.push(at(entry, `tags[${j}].tag_id`, `lists tag ${link.tag_id} a second time`));
      }
      seen.add(link.tag_id);
    });
    // The schema's minimum length of 1 still allows a name made of spaces, so blank texts are
    // caught here, as they are for tags and tips below.
    if (m.name.trim() === '') problems.push(at(entry, 'name', 'is blank'));
  });
  manifest.tags.forEach((t, i) => {
    if (t.name.trim() === '')
      problems.push(at(describeEntry(manifest, 'tags', i), 'name', 'is blank'));
  });
  (manifest.tips ?? []).forEach((t, i) => {
    if (t.text.trim() === '')
      problems.push(at(describeEntry(manifest, 'tips', i), 'text', 'is blank'));
  });
  (manifest.videos ?? []).forEach((v, i) => {
    // `new URL` throws on text it cannot parse, which leaves `ok` false; addresses that parse but
    // use another scheme also fail.
    let ok = false;
    try {
      const url = new URL(v.url);
      ok = url.protocol === 'https:' || url.protocol === 'http:';
    } catch {
      // not an address
    }
    if (!ok) {
      problems.push(at(describeEntry(manifest, 'videos', i), 'url', 'is not an http(s) address'));
    }
  });
  return problems;
}

/**
 * The paths are built from ids alone, which the schema has limited to positive integers, so no
 * text from the manifest can end up in a path. Each meditation needs two files and each tag one: 3
 * meditations and 2 tags make 8.
 */
function mediaFiles(manifest: CatalogManifest): MediaFile[] {
  const files: MediaFile[] = [];
  manifest.meditations.forEach((m, i) => {
    const owner = describeEntry(manifest, 'meditations', i);
    files.push({ rel: `meditations/${m.id}/meditation.mp3`, owner, kind: 'mp3' });
    files.push({ rel: `meditations/${m.id}/cover_photo.jpg`, owner, kind: 'jpeg' });
  });
  manifest.tags.forEach((t, i) => {
    const owner = describeEntry(manifest, 'tags', i);
    files.push({ rel: `meditation_tags/${t.id}/cover_photo.jpg`, owner, kind: 'jpeg' });
  });
  return files;
}

/**
 * Judges by the first bytes only, not by the file name; the rest of the file is not examined.
 */
function looksLike(kind: MediaFile['kind'], head: Buffer): boolean {
  if (kind === 'jpeg')
    return head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
  // An ID3 tag, or an MPEG audio frame sync.
  if (head.subarray(0, 3).toString('latin1') === 'ID3') return true;
  // A frame starts with eleven set bits: all of the first byte and the top three of the second.
  // With 0xfb as second byte, 0xfb & 0xe0 is 0xe0, so it matches.
  return head.length >= 2 && head[0] === 0xff && (head[1]! & 0xe0) === 0xe0;
}

/**
 * The first symbolic link on the way from the folder to `rel` (the folder itself may be one),
 * or null. Links are refused: one could make an import copy any file the tool can read into
 * the served media.
 */
async function linkOnTheWay(folder: string, rel: string): Promise<string | null> {
  let at = folder;
  // Every step is tested, not just the last, because a linked sub-folder would lead outside as
  // well. `lstat` looks at the link itself where `stat` would follow it.
  for (const part of rel.split('/')) {
    at = path.join(at, part);
    const stat = await fs.lstat(at).catch(() => null);
    // Nothing exists from here on, so there is no link to find; the caller's own `stat` then
    // reports the missing file.
    if (stat === null) return null;
    if (stat.isSymbolicLink()) return at;
  }
  return null;
}

function linkProblem(owner: string | null, link: string): string {
  return `${owner === null ? '' : `${owner}: `}${link} is a symbolic link; a catalog folder may not hold links`;
}

/**
 * Returns the first problem found, or null. The link check has to come first, since the `stat` and
 * `open` after it follow links.
 */
async function fileProblem(folder: string, file: MediaFile): Promise<string | null> {
  const full = path.join(folder, file.rel);
  const link = await linkOnTheWay(folder, file.rel);
  if (link !== null) return linkProblem(file.owner, link);
  let stat;
  try {
    stat = await fs.stat(full);
  } catch {
    return `${file.owner}: file ${file.rel} is missing`;
  }
  if (!stat.isFile()) return `${file.owner}: ${file.rel} is not a file`;
  if (stat.size === 0) return `${file.owner}: file ${file.rel} is empty`;
  const handle = await fs.open(full, 'r');
  try {
    const head = Buffer.alloc(4);
    // A file shorter than four bytes fills only part of the buffer; cutting at `bytesRead` keeps
    // the zero padding out of the comparison.
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    if (!looksLike(file.kind, head.subarray(0, bytesRead))) {
      return `${file.owner}: file ${file.rel} is not ${file.kind === 'mp3' ? 'an MP3 file' : 'a JPEG picture'}`;
    }
  } finally {
    await handle.close();
  }
  return null;
}

/**
 * Always throws. The `never` return type lets the compiler treat values as checked after a call,
 * as with `stat` in `readCatalogFolder`. With 60 problems, the list holds the first 50 and a line
 * saying 10 more.
 */
function refuse(problems: string[]): never {
  const shown = problems.slice(0, MAX_PROBLEMS);
  if (problems.length > shown.length) shown.push(`… and ${problems.length - shown.length} more`);
  throw new CatalogError(shown);
}

/**
 * A folder that has passed all checks; `files` are paths relative to `folder`, ready for
 * `copyFiles`.
 */
export interface CatalogFolder {
  folder: string;
  manifest: CatalogManifest;
  files: string[];
}

/**
 * Reads and checks a catalog folder: the manifest's shape, its ids and references, and every media
 * file it needs. Throws a CatalogError listing each problem with the entry and member concerned.
 */
export async function readCatalogFolder(folder: string): Promise<CatalogFolder> {
  const stat = await fs.stat(folder).catch(() => null);
  if (stat === null) refuse([`${folder} does not exist`]);
  if (!stat.isDirectory()) refuse([`${folder} is not a folder`]);

  const manifestPath = path.join(folder, MANIFEST_FILE);
  const manifestLink = await linkOnTheWay(folder, MANIFEST_FILE);
  if (manifestLink !== null) refuse([linkProblem(null, manifestLink)]);
  // Any `stat` failure counts as missing, so the size test below always has a result to read.
  const manifestStat = await fs.stat(manifestPath).catch(() => null);
  if (manifestStat === null || !manifestStat.isFile())
    refuse([`${MANIFEST_FILE} is missing in ${folder}`]);
  if (manifestStat.size > MAX_MANIFEST_BYTES) refuse([`${MANIFEST_FILE} is larger than 16 MB`]);
  let input: unknown;
  try {
    input = JSON.parse(await fs.readFile(manifestPath, 'utf8'));
  } catch (error) {
    refuse([`${MANIFEST_FILE} is not valid JSON: ${(error as Error).message}`]);
  }

  // Shape problems stop the check here, because the cast and the consistency checks below hold
  // only for a manifest that fits the schema.
  const shape = shapeProblems(input);
  if (shape.length > 0) refuse(shape);
  const manifest = input as CatalogManifest;
  const problems = consistencyProblems(manifest);

  // Media problems are added to the consistency problems before refusing, so the owner sees both
  // in one run.
  const files = mediaFiles(manifest);
  const missing = await Promise.all(files.map((f) => fileProblem(folder, f)));
  problems.push(...missing.filter((p): p is string => p !== null));
  if (problems.length > 0) refuse(problems);
  return { folder, manifest, files: files.map((f) => f.rel) };
}

// Staging and retired media live beside the served folders; their names start with a dot and are
// never served.
const STAGING_PREFIX = '.import-';
const RETIRED_PREFIX = '.retired-';
/**
 * One hour, 3,600,000 ms.
 */
const STALE_MS = 60 * 60 * 1000;

/**
 * Clears staging and retired folders that interrupted imports left behind. Only directories with
 * one of the two prefixes are considered, so the served folders are not touched; an unreadable
 * `mediaDir` counts as empty.
 */
async function removeStale(mediaDir: string, now: number): Promise<void> {
  const entries = await fs.readdir(mediaDir, { withFileTypes: true }).catch(() => []);
  for (const entry of entries) {
    if (!entry.isDirectory()) continue;
    if (!entry.name.startsWith(STAGING_PREFIX) && !entry.name.startsWith(RETIRED_PREFIX)) continue;
    const full = path.join(mediaDir, entry.name);
    const stat = await fs.stat(full).catch(() => null);
    // Leave a concurrent import's staging alone.
    if (stat !== null && now - stat.mtimeMs > STALE_MS)
      await fs.rm(full, { recursive: true, force: true });
  }
}

async function copyFiles(from: string, to: string, files: string[]): Promise<void> {
  // `copyFile` does not create parent folders, so each distinct one is made beforehand.
  const dirs = new Set(files.map((f) => path.dirname(path.join(to, f))));
  for (const dir of dirs) await fs.mkdir(dir, { recursive: true });
  const queue = [...files];
  // Eight workers draw from one queue, which limits the copies running at once to eight. `shift`
  // runs without an await in between, so no two workers get the same file.
  const worker = async () => {
    for (let f = queue.shift(); f !== undefined; f = queue.shift()) {
      await fs.copyFile(path.join(from, f), path.join(to, f));
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
}

/** Puts the staged media folders in place of the served ones; each swap is two renames. */
async function swapMedia(mediaDir: string, staging: string, suffix: string): Promise<void> {
  const retired = path.join(mediaDir, RETIRED_PREFIX + suffix);
  await fs.mkdir(retired, { recursive: true });
  for (const name of MEDIA_FOLDERS) {
    const live = path.join(mediaDir, name);
    const next = path.join(staging, name);
    // A catalog without meditations or tags staged no such folder; creating an empty one gives the
    // rename below something to move.
    await fs.mkdir(next, { recursive: true });
    try {
      await fs.rename(live, path.join(retired, name));
    } catch (error) {
      // There is no served folder yet on a first import, so there is nothing to retire; other
      // errors stop the swap.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    await fs.rename(next, live);
  }
  // The old media is deleted only after both folders have been swapped.
  await fs.rm(retired, { recursive: true, force: true });
  await fs.rm(staging, { recursive: true, force: true });
}

export interface ImportOptions {
  /**
   * Time stored with the catalog change; the clean-up and the folder names use the real clock
   * regardless.
   */
  now?: number;
}

/**
 * Imports a catalog folder: checks everything first, copies the media into a staging folder inside
 * `mediaDir`, writes the catalog in one transaction, then moves the new media in place of the old.
 * A refused or failed import leaves both the database and the served media as they were.
 */
export async function importCatalogFolder(
  db: Db,
  folder: string,
  mediaDir: string,
  options: ImportOptions = {},
): Promise<CatalogCounts> {
  const { manifest, files } = await readCatalogFolder(folder);
  const now = options.now ?? Date.now();
  await fs.mkdir(mediaDir, { recursive: true });
  // Compared with file modification times, so it takes the real clock and not `options.now`.
  await removeStale(mediaDir, Date.now());

  // Time plus random bytes keeps the folder names of simultaneous imports apart; the staging and
  // retired folders of one import share it.
  const suffix = `${Date.now().toString(36)}-${randomBytes(4).toString('hex')}`;
  const staging = path.join(mediaDir, STAGING_PREFIX + suffix);
  try {
    // Copying comes before the database write, so a full disk or unreadable file shows up while
    // the stored catalog is still the old one.
    await copyFiles(folder, staging, files);
    await replaceCatalog(db, manifest, now);
  } catch (error) {
    await fs.rm(staging, { recursive: true, force: true });
    throw error;
  }
  try {
    await swapMedia(mediaDir, staging, suffix);
  } catch (error) {
    // The transaction is already committed by now, so this error says so. The staging folder is
    // left in place, because it may hold the only staged copy of files that were not moved.
    throw new Error(
      `The catalog was written, but its media could not be moved into ${mediaDir} ` +
        `(the new files are in ${staging}): ${(error as Error).message}`,
      { cause: error },
    );
  }
  return countsOf(manifest);
}

function countsOf(manifest: CatalogManifest): CatalogCounts {
  return {
    tags: manifest.tags.length,
    meditations: manifest.meditations.length,
    tips: manifest.tips?.length ?? 0,
    videos: manifest.videos?.length ?? 0,
  };
}

/**
 * Writes the stored catalog as a catalog folder (manifest.json and media), in the form
 * `importCatalogFolder` reads. The folder must not exist or be empty; it is filled under a
 * temporary name and renamed when complete.
 */
export async function exportCatalogFolder(
  db: Db,
  folder: string,
  mediaDir: string,
): Promise<CatalogCounts> {
  // Null means the folder does not exist, while an empty array means it exists and is empty; the
  // difference decides below whether it must be removed before the rename.
  const existing = await fs.readdir(folder).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return null;
    if (error.code === 'ENOTDIR') refuse([`${folder} is not a folder`]);
    throw error;
  });
  if (existing !== null && existing.length > 0) {
    refuse([`${folder} is not empty; export into a new or empty folder`]);
  }

  const manifest = await readCatalog(db);
  const files = mediaFiles(manifest);
  // The same checks an import makes, run on the served media, so a missing or unsuitable file is
  // found before anything is written.
  const problems = (await Promise.all(files.map((f) => fileProblem(mediaDir, f)))).filter(
    (p): p is string => p !== null,
  );
  if (problems.length > 0) {
    refuse(problems.map((p) => `${p} (in ${mediaDir})`));
  }

  // The temporary folder is made beside the target, so the final rename stays within one parent
  // folder.
  const parent = path.dirname(path.resolve(folder));
  await fs.mkdir(parent, { recursive: true });
  const partial = path.join(
    parent,
    `.${path.basename(folder)}.partial-${randomBytes(4).toString('hex')}`,
  );
  try {
    await fs.mkdir(partial);
    await copyFiles(
      mediaDir,
      partial,
      files.map((f) => f.rel),
    );
    await fs.writeFile(path.join(partial, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
    // `rmdir` removes only an empty folder, so if something was put there since the check, it
    // fails and that content stays.
    if (existing !== null) await fs.rmdir(folder);
    await fs.rename(partial, folder);
  } catch (error) {
    await fs.rm(partial, { recursive: true, force: true });
    throw error;
  }
  return countsOf(manifest);
}

/** True when no catalog was ever written: no catalog version and no rows. */
export async function catalogIsEmpty(db: Db): Promise<boolean> {
  const [state, tag, meditation] = await Promise.all([
    db.selectFrom('catalog_state').select('version').executeTakeFirst(),
    db.selectFrom('meditation_tags').select('id').limit(1).executeTakeFirst(),
    db.selectFrom('meditations').select('id').limit(1).executeTakeFirst(),
  ]);
  // The version row counts as well: a catalog that was deliberately replaced by an empty one has
  // no tags or meditations but does have a version, and so is not empty in this sense.
  return state === undefined && tag === undefined && meditation === undefined;
}
