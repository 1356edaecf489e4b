export {
  CatalogError,
  CatalogManifestSchema,
  readCatalog,
  readCatalogSnapshot,
  readCatalogVersion,
  replaceCatalog,
  validateManifest,
  type CatalogManifest,
  type CatalogSnapshot,
} from './data.js';
export {
  CatalogCache,
  CatalogView,
  type CatalogCacheOptions,
  type MeditationJson,
} from './cache.js';
