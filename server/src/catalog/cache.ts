import type { Db } from '../db/schema.js';
import { PreparedBody } from '../lib/encoding.js';
import { readCatalogSnapshot, readCatalogVersion, type CatalogSnapshot } from './data.js';

export interface MeditationJson {
  id: number;
  name: string;
  description: string;
  length_in_seconds: number;
  is_bookmarked: boolean;
  is_featured: boolean;
  tags: { id: number; name: string }[];
  orderings: { meditation_tag_id: number; order: number }[];
}

type Bookmarks = ReadonlySet<number> | undefined;

/**
 * One catalog version, with every answer body serialised once. Per-user answers only choose,
 * per meditation, between two prepared fragments (bookmarked or not).
 */
export class CatalogView {
  readonly version: number;
  readonly meditations: readonly MeditationJson[];
  /** `{"status":"success","meditations":[…]}` with nothing bookmarked. */
  readonly listBody: Buffer;
  readonly tagsBody: Buffer;
  readonly videosBody: Buffer;
  /** The three bodies above with their compressed copies, made once by `compress()`. */
  readonly prepared: { list: PreparedBody; tags: PreparedBody; videos: PreparedBody };

  private readonly fragments = new Map<number, { plain: string; bookmarked: string }>();
  /** Byte offset in `listBody` of each meditation's `false` that a bookmark turns into `true`. */
  private readonly flagAt = new Map<number, number>();
  private readonly byIdMap = new Map<number, MeditationJson>();
  private readonly order: number[];
  private readonly byTag = new Map<number, number[]>();
  private readonly byName = new Map<string, number>();
  private readonly tipBodies: string[];
  private readonly featuredId: number | null;

  constructor({ version, catalog }: CatalogSnapshot) {
    this.version = version;
    const tagNames = new Map(catalog.tags.map((t) => [t.id, t.name]));
    const meditations: MeditationJson[] = catalog.meditations.map((m) => {
      const links = m.tags ?? [];
      return {
        id: m.id,
        name: m.name,
        description: m.description ?? '',
        length_in_seconds: m.length_in_seconds,
        is_bookmarked: false,
        is_featured: m.is_featured === true,
        tags: links.map((l) => ({ id: l.tag_id, name: tagNames.get(l.tag_id) ?? '' })),
        orderings: links.map((l) => ({ meditation_tag_id: l.tag_id, order: l.order })),
      };
    });
    this.meditations = meditations;
    this.order = meditations.map((m) => m.id);
    for (const m of meditations) {
      this.byIdMap.set(m.id, m);
      this.fragments.set(m.id, {
        plain: JSON.stringify(m),
        bookmarked: JSON.stringify({ ...m, is_bookmarked: true }),
      });
      const key = m.name.toLowerCase();
      if (!this.byName.has(key)) this.byName.set(key, m.id);
    }

    const position = new Map(this.order.map((id, i) => [id, i]));
    const members = new Map<number, { id: number; order: number }[]>();
    for (const t of catalog.tags) members.set(t.id, []);
    for (const m of meditations) {
      for (const o of m.orderings)
        members.get(o.meditation_tag_id)?.push({ id: m.id, order: o.order });
    }
    for (const [tagId, list] of members) {
      list.sort((a, b) => a.order - b.order || position.get(a.id)! - position.get(b.id)!);
      this.byTag.set(
        tagId,
        list.map((x) => x.id),
      );
    }

    this.featuredId = meditations.find((m) => m.is_featured)?.id ?? null;
    this.tipBodies = catalog.tips.map((t) =>
      JSON.stringify({ status: 'success', tip: { id: t.id, text: t.text } }),
    );
    this.listBody = Buffer.from(this.list(this.order, undefined));
    this.locateFlags();
    this.tagsBody = Buffer.from(
      JSON.stringify({
        status: 'success',
        tags: catalog.tags.map((t) => ({ id: t.id, name: t.name })),
      }),
    );
    this.videosBody = Buffer.from(
      JSON.stringify({
        status: 'success',
        videos: catalog.videos.map((v) => ({ id: v.id, url: v.url })),
      }),
    );
    this.prepared = {
      list: new PreparedBody(this.listBody),
      tags: new PreparedBody(this.tagsBody),
      videos: new PreparedBody(this.videosBody),
    };
  }

  /** Makes the compressed copies of the prepared bodies; once per catalog version. */
  async compress(): Promise<void> {
    await Promise.all(Object.values(this.prepared).map((body) => body.compress()));
  }

  /**
   * Where each meditation's flag sits in `listBody`: the one place its plain and bookmarked
   * fragments differ. Leaves `flagAt` empty (and `listAll` on the slow path) if the fragments
   * do not differ in exactly `false` → `true`.
   */
  private locateFlags(): void {
    let offset = Buffer.byteLength('{"status":"success","meditations":[');
    const found = new Map<number, number>();
    for (const id of this.order) {
      const { plain, bookmarked } = this.fragments.get(id)!;
      let at = 0;
      while (at < plain.length && plain[at] === bookmarked[at]) at++;
      const matches =
        plain.startsWith('false', at) &&
        bookmarked.startsWith('true', at) &&
        plain.slice(at + 5) === bookmarked.slice(at + 4);
      if (!matches) return;
      found.set(id, offset + Buffer.byteLength(plain.slice(0, at)));
      offset += Buffer.byteLength(plain) + 1;
    }
    for (const [id, at] of found) this.flagAt.set(id, at);
  }

  /** `listBody` with `false` → `true` at the bookmarked meditations' flags, byte copies only. */
  private spliceFlags(bookmarks: ReadonlySet<number>): Buffer | null {
    if (this.flagAt.size !== this.order.length) return null;
    const offsets: number[] = [];
    for (const id of bookmarks) {
      const at = this.flagAt.get(id);
      if (at !== undefined) offsets.push(at);
    }
    if (offsets.length === 0) return this.listBody;
    offsets.sort((a, b) => a - b);
    const out = Buffer.allocUnsafe(this.listBody.length - offsets.length);
    let from = 0;
    let to = 0;
    for (const at of offsets) {
      to += this.listBody.copy(out, to, from, at);
      to += out.write('true', to, 'latin1');
      from = at + 5;
    }
    this.listBody.copy(out, to, from);
    return out;
  }

  private fragment(id: number, bookmarks: Bookmarks): string {
    const f = this.fragments.get(id)!;
    return bookmarks?.has(id) === true ? f.bookmarked : f.plain;
  }

  private list(ids: number[], bookmarks: Bookmarks): string {
    return `{"status":"success","meditations":[${ids.map((id) => this.fragment(id, bookmarks)).join(',')}]}`;
  }

  private single(id: number, bookmarks: Bookmarks): string {
    return `{"status":"success","meditation":${this.fragment(id, bookmarks)}}`;
  }

  meditation(id: number): MeditationJson | null {
    return this.byIdMap.get(id) ?? null;
  }

  /** The whole list; the prepared body when nothing in it is bookmarked. */
  listAll(bookmarks: Bookmarks): PreparedBody | Buffer | string {
    if (bookmarks === undefined || bookmarks.size === 0) return this.prepared.list;
    const spliced = this.spliceFlags(bookmarks);
    if (spliced === this.listBody) return this.prepared.list;
    return spliced ?? this.list(this.order, bookmarks);
  }

  /** The tag's meditations by their order in it; null for an unknown tag. */
  listTag(tagId: number, bookmarks: Bookmarks): string | null {
    const ids = this.byTag.get(tagId);
    return ids === undefined ? null : this.list(ids, bookmarks);
  }

  byId(id: number, bookmarks: Bookmarks): string | null {
    return this.fragments.has(id) ? this.single(id, bookmarks) : null;
  }

  /** Exact name, letter case ignored; the first in catalog order when several match. */
  findByName(name: string, bookmarks: Bookmarks): string | null {
    const id = this.byName.get(name.toLowerCase());
    return id === undefined ? null : this.single(id, bookmarks);
  }

  /** The first featured meditation in catalog order. */
  featured(bookmarks: Bookmarks): string | null {
    return this.featuredId === null ? null : this.single(this.featuredId, bookmarks);
  }

  randomTip(random: () => number = Math.random): string | null {
    if (this.tipBodies.length === 0) return null;
    return this.tipBodies[Math.floor(random() * this.tipBodies.length)] ?? this.tipBodies[0]!;
  }
}

export interface CatalogCacheOptions {
  /** How often to look for catalog changes made by other processes; default 1 s. */
  recheckMs?: number;
  now?: () => number;
}

/**
 * Holds the current CatalogView. Changes made in this process are seen at once after
 * `invalidate()`; changes by other processes (another instance, the catalog tool) within
 * `recheckMs`, through the catalog version.
 */
export class CatalogCache {
  private view: CatalogView | null = null;
  private generation = 0;
  private loadedGeneration = -1;
  private loading: Promise<void> | null = null;
  private checking: Promise<void> | null = null;
  private checkedAt = 0;
  private readonly recheckMs: number;
  private readonly now: () => number;

  constructor(
    private readonly db: Db,
    options: CatalogCacheOptions = {},
  ) {
    this.recheckMs = options.recheckMs ?? 1000;
    this.now = options.now ?? Date.now;
  }

  /** Drops the serialised catalog; the next read loads it again. */
  invalidate(): void {
    this.generation++;
  }

  /** The current view when no load or version check is due, without waiting; else null. */
  fresh(): CatalogView | null {
    return this.view !== null &&
      this.loadedGeneration === this.generation &&
      this.now() - this.checkedAt < this.recheckMs
      ? this.view
      : null;
  }

  /**
   * The loaded view once a due version check has run, or null when none is loaded; never loads
   * the whole catalog. For readers that only look a record up and have a query to fall back on.
   */
  async checked(): Promise<CatalogView | null> {
    if (this.view === null || this.loadedGeneration !== this.generation) return null;
    if (this.now() - this.checkedAt >= this.recheckMs) await this.checkVersion();
    return this.loadedGeneration === this.generation ? this.view : null;
  }

  async get(): Promise<CatalogView> {
    for (;;) {
      if (this.view !== null && this.loadedGeneration === this.generation) {
        if (this.now() - this.checkedAt >= this.recheckMs) await this.checkVersion();
        if (this.loadedGeneration === this.generation) return this.view;
      }
      await this.load();
      if (this.view !== null && this.loadedGeneration === this.generation) return this.view;
    }
  }

  private load(): Promise<void> {
    this.loading ??= (async () => {
      const generation = this.generation;
      this.checkedAt = this.now();
      const snapshot = await readCatalogSnapshot(this.db);
      const view = new CatalogView(snapshot);
      await view.compress();
      this.view = view;
      this.loadedGeneration = generation;
    })().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  private checkVersion(): Promise<void> {
    this.checking ??= (async () => {
      this.checkedAt = this.now();
      try {
        const version = await readCatalogVersion(this.db);
        if (this.view !== null && version !== this.view.version) this.invalidate();
      } catch {
        // Keep serving the catalog we have; the next check tries again.
      }
    })().finally(() => {
      this.checking = null;
    });
    return this.checking;
  }
}
