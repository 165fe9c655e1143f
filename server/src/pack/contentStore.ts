import type { Queryable } from '../db/db';
import { bankOf, type Bank } from './bank';
import { catalogueOf, type Catalogue } from './contentCatalogue';
import type { StudyContent } from './StudyPack';

/**
 * The study's content: each pack version is stored once, as its `pack_versions` row; each process
 * holds the newest one in memory with what is derived from it (the bank, the catalogue the app
 * reads), and this module is the one place that says which version is current.
 */
export type PackVersion = { id: number; name: string; version: string; digest: string; loadedAt: number };

export type LoadedContent = {
  /** The version in force; undefined before any pack was loaded. */
  version: PackVersion | undefined;
  content: StudyContent;
  bank: Bank;
  catalogue: Catalogue;
};

export type ContentStore = {
  /** For reads: the content, checked against the newest version at most every `refreshMs`. */
  current(): Promise<LoadedContent>;
  /**
   * For writes, inside their transaction after the member's lock: the content of the version that
   * transaction sees, so that no place is written in the numbering of a replaced version.
   */
  inside(tx: Queryable): Promise<LoadedContent>;
  /** As `inside`, where the transaction has already read the newest version's id (0: none). */
  insideAt(tx: Queryable, newestId: number): Promise<LoadedContent>;
  currentVersion(): Promise<PackVersion | undefined>;
};

type VersionRow = { id: number; name: string; version: string; digest: string; loaded_at: number };
const VERSION_COLUMNS = 'id, name, version, digest, loaded_at';

const toVersion = (r: VersionRow): PackVersion => ({
  id: Number(r.id),
  name: r.name,
  version: r.version,
  digest: r.digest,
  loadedAt: Number(r.loaded_at),
});

const EMPTY: StudyContent = { stages: [], surveys: [], topics: [], tipCategories: [] };

/** The version in force, as the database says now: the newest one loaded. */
export async function readCurrentVersion(q: Pick<Queryable, 'one'>): Promise<PackVersion | undefined> {
  const row = await q.one<VersionRow>(
    `SELECT ${VERSION_COLUMNS} FROM pack_versions ORDER BY id DESC LIMIT 1`,
  );
  return row && toVersion(row);
}

/** The version in force with its content. */
export async function readCurrentContent(
  q: Pick<Queryable, 'one'>,
): Promise<{ version: PackVersion; content: StudyContent } | undefined> {
  const row = await q.one<VersionRow & { content: string }>(
    `SELECT ${VERSION_COLUMNS}, content FROM pack_versions ORDER BY id DESC LIMIT 1`,
  );
  return row && { version: toVersion(row), content: JSON.parse(row.content) as StudyContent };
}

/** Every version loaded, oldest first. */
export async function readVersions(q: Pick<Queryable, 'all'>): Promise<PackVersion[]> {
  return (await q.all<VersionRow>(`SELECT ${VERSION_COLUMNS} FROM pack_versions ORDER BY id`)).map(toVersion);
}

/** Every version loaded with its content, oldest first: what answers of any version are read with. */
export async function readVersionContents(
  q: Pick<Queryable, 'all'>,
): Promise<{ version: PackVersion; content: StudyContent }[]> {
  const rows = await q.all<VersionRow & { content: string }>(
    `SELECT ${VERSION_COLUMNS}, content FROM pack_versions ORDER BY id`,
  );
  return rows.map((r) => ({ version: toVersion(r), content: JSON.parse(r.content) as StudyContent }));
}

async function loadContent(q: Queryable): Promise<LoadedContent> {
  // Each statement may see a different committed state: a version unchanged from before to after
  // the reads means no pack load came between them.
  for (;;) {
    const newest = await readCurrentVersion(q);
    const versions = await readVersionContents(q);
    if ((await readCurrentVersion(q))?.id !== newest?.id) continue;
    const current = versions.at(-1);
    const content = current?.content ?? EMPTY;
    const versionId = current?.version.id ?? 0;
    return {
      version: current?.version,
      content,
      bank: bankOf(
        versionId,
        versions.map((v) => v.content),
        versions.map((v) => v.version.id),
      ),
      catalogue: catalogueOf(versionId, content),
    };
  }
}

/**
 * The content store of one process; the first read loads the content. `onTakeUp` hears of each
 * version this process starts to serve.
 */
export function createContentStore(
  db: Queryable,
  refreshMs = 1000,
  onTakeUp: (version: PackVersion) => void = () => undefined,
): ContentStore {
  let loaded: LoadedContent | undefined;
  let checkedAt = 0;
  // 0 for a study without a pack; -1 before the first read.
  const idOf = (content: LoadedContent | undefined) => (content ? (content.version?.id ?? 0) : -1);
  const fresh = async (q: Queryable) => freshAt(q, (await readCurrentVersion(q))?.id ?? 0);
  const freshAt = async (q: Queryable, newest: number) => {
    checkedAt = performance.now();
    if (loaded && newest === idOf(loaded)) return loaded;
    const newer = await loadContent(q);
    // A slower read of an older version must not replace a newer one.
    if (idOf(newer) > idOf(loaded)) {
      loaded = newer;
      if (newer.version) onTakeUp(newer.version);
    }
    return newer;
  };
  const current = () =>
    loaded && performance.now() - checkedAt < refreshMs ? Promise.resolve(loaded) : fresh(db);
  return {
    current,
    inside: fresh,
    insideAt: freshAt,
    currentVersion: async () => (await current()).version,
  };
}
