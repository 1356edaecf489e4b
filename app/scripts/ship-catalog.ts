// Generates the catalog answers shipped with the app (app/assets/{key}.json) from the service's
// seed catalog, and the require() index the bundler needs (src/platform/shippedAssets.ts).
//
//   npx tsx scripts/ship-catalog.ts               start the service with an empty data folder
//   npx tsx scripts/ship-catalog.ts --from URL    read from a service that is already running
//   npx tsx scripts/ship-catalog.ts --index-only  only rewrite the index from app/assets
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { parse as parseLossless, stringify as stringifyLossless } from 'lossless-json';
import prettier from 'prettier';

const appDir = path.resolve(__dirname, '..');
const repoRoot = path.resolve(appDir, '..');
const assetsDir = path.join(appDir, 'assets');
const indexFile = path.join(appDir, 'src/platform/shippedAssets.ts');
const shippedMedia = ['Bell3s.mp3'];

/** The course series is the tag with id 2. */
const courseTagId = 2;

const shippedKeys: { key: string; path: string }[] = [
  { key: 'getAllMeditations', path: '/api/meditations?user_id=0' },
  { key: 'getMeditationTags', path: '/api/meditation_tags' },
  { key: 'getFeaturedMeditation', path: '/api/featured_meditation' },
  { key: 'getMeditationTip', path: '/api/random_meditation_tip' },
  {
    key: 'getMeditationByName_Coherent_Breathing_Timer',
    path: '/api/meditations?query=Coherent+Breathing+Timer',
  },
  { key: `getMeditationsByTag_${courseTagId}`, path: `/api/meditations?tag_id=${courseTagId}` },
  { key: 'getYouTubeVideos', path: '/api/youtube_videos' },
];

function writeWhole(file: string, content: string | Buffer): void {
  const temporary = `${file}.${process.pid}.part`;
  fs.writeFileSync(temporary, content);
  fs.renameSync(temporary, file);
}

async function freePort(): Promise<number> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

async function startService(): Promise<{ baseUrl: string; stop(): Promise<void> }> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrel-ship-catalog-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
  };
  delete env.DATABASE_URL;
  delete env.MEDIA_DIR;
  let output = '';
  const child: ChildProcess = spawn(
    path.join(repoRoot, 'node_modules/.bin/tsx'),
    [path.join(repoRoot, 'server/src/server.ts')],
    { cwd: path.join(repoRoot, 'server'), env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const baseUrl = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null && child.pid !== undefined) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      process.kill(-child.pid, 'SIGTERM');
      await exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  for (let attempt = 0; attempt < 600; attempt += 1) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`The service exited with ${child.exitCode}:\n${output}`);
    }
    try {
      if ((await fetch(`${baseUrl}/api/meditation_tags`)).status === 200) return { baseUrl, stop };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await stop();
  throw new Error(`The service did not start:\n${output}`);
}

/** The answer in the compact form the app reproduces from the bundled value. */
function compactAnswer(key: string, text: string): string {
  const compact = JSON.stringify(JSON.parse(text));
  // Every number must survive the bundler's plain JSON parse unchanged (600.0 would become 600).
  if (stringifyLossless(parseLossless(text)) !== compact) {
    throw new Error(`${key}: the answer holds numbers that plain JSON would change`);
  }
  const envelope: unknown = JSON.parse(compact);
  if (
    typeof envelope !== 'object' ||
    envelope === null ||
    (envelope as { status?: unknown }).status !== 'success'
  ) {
    throw new Error(`${key}: not a success answer: ${text.slice(0, 200)}`);
  }
  return compact;
}

async function shipAnswers(baseUrl: string): Promise<void> {
  fs.mkdirSync(assetsDir, { recursive: true });
  for (const { key, path: servicePath } of shippedKeys) {
    const answer = await fetch(`${baseUrl}${servicePath}`, {
      headers: { 'Content-Type': 'application/json' },
    });
    const text = await answer.text();
    if (answer.status !== 200) throw new Error(`${key}: status ${answer.status}: ${text}`);
    const compact = compactAnswer(key, text);
    if (key === 'getMeditationTags') {
      const tags = (JSON.parse(compact) as { tags: { id: number; name: string }[] }).tags;
      const course = tags.find((tag) => tag.id === courseTagId);
      if (course?.name !== 'Velith Course') {
        console.warn(
          `warning: tag ${courseTagId} is ${JSON.stringify(course?.name)}, not the course`,
        );
      }
    }
    writeWhole(path.join(assetsDir, `${key}.json`), compact);
    console.log(`shipped assets/${key}.json (${compact.length} characters)`);
  }
}

async function writeIndex(): Promise<void> {
  const names = fs.existsSync(assetsDir) ? fs.readdirSync(assetsDir).sort() : [];
  const json = names.filter((name) => name.endsWith('.json'));
  const media = names.filter((name) => shippedMedia.includes(name));
  const entries = (list: string[]) =>
    list.map((name) => `  '${name}': () => require('../../assets/${name}'),`).join('\n');
  const source = `// Generated by scripts/ship-catalog.ts from the files in app/assets; do not edit by hand.

/** Catalog answers shipped with the app, by file name. */
export const shippedJson: Readonly<Record<string, () => unknown>> = {
${entries(json)}
};

/** Sounds shipped with the app, by file name (module ids for expo-asset). */
export const shippedMedia: Readonly<Record<string, () => number>> = {
${entries(media)}
};
`;
  const options = (await prettier.resolveConfig(indexFile)) ?? {};
  writeWhole(indexFile, await prettier.format(source, { ...options, filepath: indexFile }));
  console.log(
    `wrote ${path.relative(appDir, indexFile)}: ${json.length} answers, ${media.length} sounds`,
  );
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (!args.includes('--index-only')) {
    const fromIndex = args.indexOf('--from');
    if (fromIndex >= 0) {
      const baseUrl = args[fromIndex + 1];
      if (!baseUrl) throw new Error('--from needs the service address');
      await shipAnswers(baseUrl.replace(/\/+$/, ''));
    } else {
      const service = await startService();
      try {
        await shipAnswers(service.baseUrl);
      } finally {
        await service.stop();
      }
    }
  }
  await writeIndex();
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
