// The catalog tool for content owners:
//   npm run catalog -w server -- import <folder>
//   npm run catalog -w server -- export <folder>
import path from 'node:path';
import { ConfigError, loadConfig } from '../config.js';
import { migrateToLatest, openDatabase } from '../db/index.js';
import { CatalogError } from './data.js';
import { exportCatalogFolder, importCatalogFolder, type CatalogCounts } from './folder.js';

const USAGE = `Usage: npm run catalog -w server -- <command> <folder>

Commands:
  import <folder>  check the catalog folder (manifest.json and media) and, when all of it is
                   valid, replace the stored catalog and media with it in one step
  export <folder>  write the stored catalog and media to a new or empty folder, in the same form

The database and media folder come from the service settings (DATABASE_URL, DATA_DIR, MEDIA_DIR).
A running service picks up an imported catalog within a second.`;

function summary(counts: CatalogCounts): string {
  return `${counts.tags} tags, ${counts.meditations} meditations, ${counts.tips} tips, ${counts.videos} videos`;
}

/**
 * Returns the exit code instead of ending the process: 0 for a finished command or help, 1 for a
 * refused or failed one, 2 for wrong arguments.
 */
async function main(argv: string[]): Promise<number> {
  const [command, folderArg, ...extra] = argv;
  if (command === '-h' || command === '--help' || command === 'help') {
    console.log(USAGE);
    return 0;
  }
  // Past this check `command` is exactly one of the two words, so the plain `else` further down
  // can only mean export. Extra arguments are refused too: an unquoted folder name with a space
  // arrives as two arguments and must not be cut to its first half.
  if (
    (command !== 'import' && command !== 'export') ||
    folderArg === undefined ||
    extra.length > 0
  ) {
    console.error(USAGE);
    return 2;
  }
  // npm runs workspace scripts inside server/; a relative folder means the caller's folder.
  const folder = path.resolve(process.env.INIT_CWD || process.cwd(), folderArg);

  let config;
  try {
    config = loadConfig(process.env);
  } catch (error) {
    // A settings problem is the user's to correct, so its message alone is printed; any other
    // error goes on with its stack trace.
    if (error instanceof ConfigError) {
      console.error(error.message);
      return 1;
    }
    throw error;
  }

  const database = openDatabase(config);
  try {
    // Runs for both commands, so either one finds the tables it queries, even in a new database.
    await migrateToLatest(database.db, database.dialect);
    if (command === 'import') {
      const counts = await importCatalogFolder(database.db, folder, config.mediaDir);
      console.log(`Imported ${summary(counts)} from ${folder}`);
      console.log(`Database: ${database.location}; media: ${config.mediaDir}`);
    } else {
      const counts = await exportCatalogFolder(database.db, folder, config.mediaDir);
      console.log(`Exported ${summary(counts)} to ${folder}`);
    }
    return 0;
  } catch (error) {
    // Prints the problems one per line; the error's own message joins them all into a single line.
    if (error instanceof CatalogError) {
      console.error(
        command === 'import'
          ? `Import refused; nothing was changed:`
          : `Export refused; nothing was written:`,
      );
      for (const problem of error.problems) console.error(`  - ${problem}`);
      return 1;
    }
    console.error(`${command} failed: ${(error as Error).message}`);
    return 1;
  } finally {
    // Runs on success and failure alike; open database connections could otherwise keep the
    // process from ending.
    await database.db.destroy();
  }
}

// Setting `exitCode` rather than calling `process.exit` lets pending output be written before Node
// ends.
process.exitCode = await main(process.argv.slice(2));
