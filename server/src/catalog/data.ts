/*
 * Defines the catalog's manifest form, checks input against it, and moves whole catalogs into and
 * out of the database. Writing goes through `replaceCatalog`, which validates first and then
 * changes every catalog table and the version counter in one transaction. Reading goes through
 * `readCatalog`, which rebuilds the manifest form from the tables, or through
 * `readCatalogSnapshot`, which pairs that result with its version. The counter in `catalog_state`
 * is what ties the two sides together: a reader compares it to learn whether the catalog it holds
 * is still current.
 */
import { Type, type Static } from 'typebox';
import { Compile } from 'typebox/compile';
import type { Db } from '../db/schema.js';

/**
 * Positive ids up to 2147483647, the largest signed 32-bit integer.
 */
const Id = Type.Integer({ minimum: 1, maximum: 2147483647 });

/**
 * Lists may be empty, but `tags` and `meditations` must be present. Members the schema does not
 * name pass this check, so a misspelt optional member goes unnoticed here; the folder import looks
 * for those separately.
 */
export const CatalogManifestSchema = Type.Object({
  tags: Type.Array(Type.Object({ id: Id, name: Type.String({ minLength: 1 }) })),
  meditations: Type.Array(
    Type.Object({
      id: Id,
      name: Type.String({ minLength: 1 }),
      description: Type.Optional(Type.String()),
      length_in_seconds: Type.Integer({ minimum: 0, maximum: 2147483647 }),
      is_featured: Type.Optional(Type.Boolean()),
      tags: Type.Optional(
        Type.Array(
          Type.Object({
            tag_id: Id,
            order: Type.Integer({ minimum: -2147483648, maximum: 2147483647 }),
          }),
        ),
      ),
    }),
  ),
  tips: Type.Optional(Type.Array(Type.Object({ id: Id, text: Type.String({ minLength: 1 }) }))),
  videos: Type.Optional(Type.Array(Type.Object({ id: Id, url: Type.String({ minLength: 1 }) }))),
});

/** The catalog as manifest.json holds it; array order is catalog order. */
export type CatalogManifest = Static<typeof CatalogManifestSchema>;

/**
 * Carries the problems as a list, so that a caller can print them one by one; the message holds
 * the same texts joined with "; ".
 */
export class CatalogError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid catalog: ${problems.join('; ')}`);
    this.name = 'CatalogError';
  }
}

/**
 * Compiled once when the module loads, so each validation only runs the finished check.
 */
const manifestCheck = Compile(CatalogManifestSchema);

/**
 * Each repeated id once, however often it occurs: for 3, 5, 3, 3 the first 3 and the 5 go into
 * `seen`, both later 3s go into `dup`, and the result is just 3.
 */
function duplicates(ids: number[]): number[] {
  const seen = new Set<number>();
  const dup = new Set<number>();
  for (const id of ids) (seen.has(id) ? dup : seen).add(id);
  return [...dup];
}

/** Checks shape and references; returns the manifest typed, or throws a CatalogError listing every problem. */
export function validateManifest(input: unknown): CatalogManifest {
  // Shape errors end the validation here, because the checks below read members that must exist
  // with the right types. At most 20 are reported; an error on the manifest itself has an empty
  // path and is shown as "/".
  if (!manifestCheck.Check(input)) {
    const problems = manifestCheck
      .Errors(input)
      .slice(0, 20)
      .map((e) => `${e.instancePath || '/'} ${e.message}`);
    throw new CatalogError(problems);
  }
  const manifest = input;
  const problems: string[] = [];
  const kinds = [
    ['tag', manifest.tags],
    ['meditation', manifest.meditations],
    ['tip', manifest.tips ?? []],
    ['video', manifest.videos ?? []],
  ] as const;
  // Ids need to be unique only within their own kind; a tag and a meditation may share one.
  for (const [kind, list] of kinds) {
    for (const id of duplicates(list.map((x) => x.id))) problems.push(`${kind} id ${id} repeats`);
  }
  const tagIds = new Set(manifest.tags.map((t) => t.id));
  for (const m of manifest.meditations) {
    const links = m.tags ?? [];
    for (const link of links) {
      if (!tagIds.has(link.tag_id)) {
        problems.push(`meditation ${m.id} names unknown tag ${link.tag_id}`);
      }
    }
    // A tag may occur once per meditation, since each link gives the meditation one place in that
    // tag.
    for (const id of duplicates(links.map((l) => l.tag_id))) {
      problems.push(`meditation ${m.id} lists tag ${id} twice`);
    }
  }
  if (problems.length > 0) throw new CatalogError(problems);
  return manifest;
}

// Stays below SQLite's and PostgreSQL's limits on bound parameters per statement.
const CHUNK = 200;

/**
 * Splits rows into runs of at most `CHUNK`: 450 rows give 200, 200 and 50. No rows give no runs,
 * so the insert loops below never send an insert without values.
 */
function chunks<T>(rows: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += CHUNK) out.push(rows.slice(i, i + CHUNK));
  return out;
}

/**
 * The counter is a single row with id 1. The first change inserts it with version 1; later ones
 * hit the conflict and add 1 inside the database, so no earlier read of the value is needed.
 */
async function bumpVersion(db: Db, now: number): Promise<void> {
  await db
    .insertInto('catalog_state')
    .values({ id: 1, version: 1, updated_at: now })
    .onConflict((oc) =>
      oc.column('id').doUpdateSet((eb) => ({
        version: eb('catalog_state.version', '+', 1),
        updated_at: now,
      })),
    )
    .execute();
}

/**
 * Replaces the whole catalog in one transaction. Meditations and tags are updated in place
 * (not deleted and re-inserted), so users' bookmarks of meditations that stay survive.
 * Readers notice the change through the catalog version; call `invalidate()` on the
 * in-process cache to see it at once.
 */
export async function replaceCatalog(db: Db, input: unknown, now = Date.now()): Promise<void> {
  // Validation comes before the transaction opens, so a refused manifest never touches the
  // database.
  const manifest = validateManifest(input);
  await db.transaction().execute(async (trx) => {
    const tagRows = manifest.tags.map((t, position) => ({ id: t.id, name: t.name, position }));
    const meditationRows = manifest.meditations.map((m, position) => ({
      id: m.id,
      name: m.name,
      description: m.description ?? '',
      length_in_seconds: m.length_in_seconds,
      is_featured: m.is_featured === true ? 1 : 0,
      position,
    }));

    // Links are rebuilt from nothing. They go first, so that no link still points at a tag or
    // meditation deleted below.
    await trx.deleteFrom('meditation_tag_links').execute();

    // An empty list needs its own branch, because `not in ()` is not valid SQL in PostgreSQL; with
    // no tags to keep, every row goes.
    if (tagRows.length === 0) await trx.deleteFrom('meditation_tags').execute();
    else {
      await trx
        .deleteFrom('meditation_tags')
        .where(
          'id',
          'not in',
          tagRows.map((t) => t.id),
        )
        .execute();
    }
    // Inserts new tags and overwrites those whose id is already stored; `excluded` is the row the
    // insert tried to add. `position` is the index in the manifest, which is how array order
    // survives in the table.
    for (const rows of chunks(tagRows)) {
      await trx
        .insertInto('meditation_tags')
        .values(rows)
        .onConflict((oc) =>
          oc.column('id').doUpdateSet((eb) => ({
            name: eb.ref('excluded.name'),
            position: eb.ref('excluded.position'),
          })),
        )
        .execute();
    }

    // The same three steps as for tags: an empty list clears the table, otherwise missing ids are
    // deleted and the rest are inserted or updated.
    if (meditationRows.length === 0) await trx.deleteFrom('meditations').execute();
    else {
      await trx
        .deleteFrom('meditations')
        .where(
          'id',
          'not in',
          meditationRows.map((m) => m.id),
        )
        .execute();
    }
    for (const rows of chunks(meditationRows)) {
      await trx
        .insertInto('meditations')
        .values(rows)
        .onConflict((oc) =>
          oc.column('id').doUpdateSet((eb) => ({
            name: eb.ref('excluded.name'),
            description: eb.ref('excluded.description'),
            length_in_seconds: eb.ref('excluded.length_in_seconds'),
            is_featured: eb.ref('excluded.is_featured'),
            position: eb.ref('excluded.position'),
          })),
        )
        .execute();
    }

    // Inserted only after both tables hold their final rows, so each link finds its meditation and
    // its tag.
    const linkRows = manifest.meditations.flatMap((m) =>
      (m.tags ?? []).map((l) => ({
        meditation_id: m.id,
        meditation_tag_id: l.tag_id,
        order: l.order,
      })),
    );
    for (const rows of chunks(linkRows)) {
      await trx.insertInto('meditation_tag_links').values(rows).execute();
    }

    // Tips are replaced outright and store no position; `readCatalog` returns them by id.
    await trx.deleteFrom('tips').execute();
    for (const rows of chunks(manifest.tips ?? [])) {
      await trx
        .insertInto('tips')
        .values(rows.map((t) => ({ id: t.id, text: t.text })))
        .execute();
    }

    await trx.deleteFrom('youtube_videos').execute();
    const videoRows = (manifest.videos ?? []).map((v, position) => ({
      id: v.id,
      url: v.url,
      position,
    }));
    for (const rows of chunks(videoRows)) {
      await trx.insertInto('youtube_videos').values(rows).execute();
    }

    // Being part of the same transaction, the new version becomes visible together with the new
    // rows, and a rollback undoes both. `readCatalogSnapshot` depends on this.
    await bumpVersion(trx, now);
  });
}

/** The stored catalog in manifest form, in catalog order (a meditation's tags in tag order). */
export async function readCatalog(db: Db): Promise<Required<CatalogManifest>> {
  // These are five separate queries with no transaction around them here, so a replacement
  // committed between two of them could show in some results only. `readCatalogSnapshot` detects
  // that by comparing versions.
  const [tags, meditations, links, tips, videos] = await Promise.all([
    db.selectFrom('meditation_tags').select(['id', 'name']).orderBy('position').execute(),
    db
      .selectFrom('meditations')
      .select(['id', 'name', 'description', 'length_in_seconds', 'is_featured'])
      .orderBy('position')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('meditation_tag_links as l')
      .innerJoin('meditation_tags as t', 't.id', 'l.meditation_tag_id')
      .select(['l.meditation_id', 'l.meditation_tag_id', 'l.order'])
      .orderBy('t.position')
      .orderBy('t.id')
      .execute(),
    db.selectFrom('tips').select(['id', 'text']).orderBy('id').execute(),
    db.selectFrom('youtube_videos').select(['id', 'url']).orderBy('position').execute(),
  ]);
  // The links arrive sorted by tag position, and pushing them in that order keeps each
  // meditation's tags in tag order.
  const linksByMeditation = new Map<number, { tag_id: number; order: number }[]>();
  for (const l of links) {
    const list = linksByMeditation.get(l.meditation_id) ?? [];
    list.push({ tag_id: l.meditation_tag_id, order: l.order });
    linksByMeditation.set(l.meditation_id, list);
  }
  // Turns the stored 0 or 1 of `is_featured` back into a boolean and gives a meditation without
  // links an empty list, so the optional members are always filled in.
  return {
    tags,
    meditations: meditations.map((m) => ({
      id: m.id,
      name: m.name,
      description: m.description,
      length_in_seconds: m.length_in_seconds,
      is_featured: m.is_featured === 1,
      tags: linksByMeditation.get(m.id) ?? [],
    })),
    tips,
    videos,
  };
}

/** Grows with each catalog change; 0 before the first one. */
export async function readCatalogVersion(db: Db): Promise<number> {
  const row = await db
    .selectFrom('catalog_state')
    .select('version')
    .where('id', '=', 1)
    .executeTakeFirst();
  return row?.version ?? 0;
}

export interface CatalogSnapshot {
  version: number;
  catalog: Required<CatalogManifest>;
}

/**
 * Reads the catalog with the version it belongs to. The version is read before and after, so a
 * replacement committed in between (which bumps it) leads to a fresh read instead of a mix.
 */
export async function readCatalogSnapshot(db: Db): Promise<CatalogSnapshot> {
  // For example, reading version 7 before and 8 after means the rows may be mixed, so the loop
  // reads all of it again, now starting from 8. The fifth attempt (`attempt` 4) is returned
  // whatever its versions are, so steady changes cannot hold a reader here for good.
  for (let attempt = 0; ; attempt++) {
    const before = await readCatalogVersion(db);
    const catalog = await readCatalog(db);
    const after = await readCatalogVersion(db);
    // After repeated changes keep the older version, so the next check reads again.
    if (before === after || attempt >= 4) return { version: before, catalog };
  }
}
