import fs from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { CatalogError } from '../catalog/data.js';
import { catalogIsEmpty, importCatalogFolder } from '../catalog/folder.js';

/**
 * Loads the seed catalog folder into a database that never had a catalog, so a fresh start has
 * something to listen to. An existing catalog, even an empty one written on purpose, is left alone.
 * A missing or broken seed is logged; the service still starts.
 */
export async function loadSeedCatalog(app: FastifyInstance): Promise<void> {
  const { seedDir, mediaDir } = app.config;
  if (seedDir === null) return;
  if (!(await catalogIsEmpty(app.db))) return;
  if ((await fs.stat(seedDir).catch(() => null)) === null) {
    app.log.warn({ seedDir }, 'seed catalog folder not found; starting with an empty catalog');
    return;
  }
  try {
    const counts = await importCatalogFolder(app.db, seedDir, mediaDir, { now: app.now() });
    app.catalog.invalidate();
    app.log.info({ seedDir, mediaDir, ...counts }, 'seed catalog loaded');
  } catch (error) {
    // Another instance on the same database may have loaded it in the meantime.
    if (!(await catalogIsEmpty(app.db))) {
      app.catalog.invalidate();
      app.log.info('seed catalog loaded by another instance');
      return;
    }
    if (error instanceof CatalogError) {
      app.log.error({ seedDir, problems: error.problems }, 'seed catalog refused');
      return;
    }
    throw error;
  }
}
