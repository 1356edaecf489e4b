/*
 * Runs cached reads against a real local HTTP server and real files, checking which copy is
 * answered, what is left on disk and what is logged. Two keys carry the cases: plainKey has no
 * shipped copy, shippedKey has one. A read returns before its write to disk has finished, so
 * checks of the disk first wait for pending writes. The server is shared by the whole run, while
 * its answers, the log capture and both stored copies start afresh for every test.
 */
import { File } from 'expo-file-system';

import { ApiCache } from '@/api/ApiCache';
import { JsonCache } from '@/api/JsonCache';
import {
  captureLog,
  startLocalServer,
  unusedBaseUrl,
  type LocalServer,
} from '@/api/testing/localServer';
import { fileExists, readText, writeText } from '@/platform/files';
import { offlineDirectory } from '@/util/offlineFiles';

// With shippedKey as the sole entry, a read of plainKey can run out of copies, which the final
// exception test needs.
jest.mock('@/platform/shippedAssets', () => ({
  shippedJson: {
    'shippedKey.json': () => ({ status: 'success', tags: [{ id: 1, name: 'Sleep' }] }),
  },
  shippedMedia: {},
}));

/**
 * Compact JSON of the mocked object with its keys in the same order, because the tests compare
 * text and not parsed values.
 */
const shippedText = '{"status":"success","tags":[{"id":1,"name":"Sleep"}]}';
const success = '{"status":"success","tip":{"id":1,"text":"new"}}';
const storedCopy = '{"status":"success","tip":{"id":1,"text":"stored"}}';

let server: LocalServer;

beforeAll(async () => {
  server = await startLocalServer();
});

afterAll(() => server.close());

let logs: ReturnType<typeof captureLog>;

beforeEach(async () => {
  // The table below expects exactly one request per case, which holds only if earlier requests are
  // gone.
  server.reset();
  logs = captureLog();
  // A shipped copy is written to disk once served, so without this a later test would find it as a
  // stored one.
  for (const key of ['plainKey', 'shippedKey']) {
    await require('@/platform/files').deleteFile(await JsonCache.getFileName(key));
  }
});

afterEach(() => logs.restore());

/**
 * Gives null when no file exists. ApiCache.get does not await its save, so reading before the
 * writes settle could still see the old copy.
 */
async function storedText(key: string): Promise<string | null> {
  await JsonCache._writesSettled();
  const path = await JsonCache.getFileName(key);
  return (await fileExists(path)) ? readText(path) : null;
}

/**
 * Writes the file directly instead of through JsonCache.saveJson, so a test's starting state does
 * not depend on the saving it checks.
 */
async function store(key: string, text: string): Promise<void> {
  await writeText(await JsonCache.getFileName(key), text);
}

describe('ApiCache.get decides between network, stored copy and shipped copy', () => {
  // The envelope is judged before the status: a 404 with a success body is answered and stored.
  // The status matters only for a readable failure, where 200 passes it on and anything else goes
  // to the stored copy. A null "before" means nothing is stored at the start.
  it.each([
    {
      name: 'a network success is answered and stored',
      network: { status: 200, body: success },
      before: storedCopy,
      answer: success,
      after: success,
    },
    {
      name: 'a success envelope counts whatever the status',
      network: { status: 404, body: success },
      before: null,
      answer: success,
      after: success,
    },
    {
      name: 'a 200 failure is passed on and not stored',
      network: { status: 200, body: '{"status":"error","message":"nope"}' },
      before: storedCopy,
      answer: '{"status":"error","message":"nope"}',
      after: storedCopy,
    },
    {
      name: 'a non-200 failure falls back to the stored copy',
      network: { status: 500, body: '{"status":"error"}' },
      before: storedCopy,
      answer: storedCopy,
      after: storedCopy,
    },
    {
      name: 'a body that is not JSON falls back to the stored copy',
      network: { status: 500, body: '<html>Internal error</html>' },
      before: storedCopy,
      answer: storedCopy,
      after: storedCopy,
    },
    {
      name: 'a JSON array falls back to the stored copy',
      network: { status: 200, body: '[1,2]' },
      before: storedCopy,
      answer: storedCopy,
      after: storedCopy,
    },
  ])('$name', async ({ network, before, answer, after }) => {
    if (before !== null) await store('plainKey', before);
    server.answer('/api/x', { ...network, headers: { 'Content-Type': 'application/json' } });

    await expect(ApiCache.get('plainKey', `${server.baseUrl}/api/x`)).resolves.toBe(answer);

    expect(await storedText('plainKey')).toBe(after);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].headers['content-type']).toBe('application/json');
    // The session token is sent on request only, and this read passes no options.
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  it('falls back to the stored copy when the service cannot be reached', async () => {
    await store('plainKey', storedCopy);
    const url = `${await unusedBaseUrl()}/api/x`;

    await expect(ApiCache.get('plainKey', url)).resolves.toBe(storedCopy);
    expect(logs.lines[0]).toBe(`ApiCache.get [plainKey] url [${url}]`);
    // The middle part is left open because the text of a connection error depends on the HTTP
    // layer.
    expect(logs.lines[1]).toMatch(
      new RegExp(
        `^ApiCache\\.get \\[plainKey\\] threw exception \\[.+\\], try to get from disk \\[${url}\\]$`,
      ),
    );
    const path = await JsonCache.getFileName('plainKey');
    expect(logs.lines).toContain(`JsonCache.hasJson [plainKey] has file [${path}] in docs!`);
  });

  it('serves the shipped copy and keeps it in the offline directory', async () => {
    const url = `${await unusedBaseUrl()}/api/meditation_tags`;

    await expect(ApiCache.get('shippedKey', url)).resolves.toBe(shippedText);
    expect(await storedText('shippedKey')).toBe(shippedText);
    expect(logs.lines).toContain(
      'JsonCache.hasJsonInAssets [shippedKey] Successfully copied into docs',
    );
  });

  it('serves the shipped copy after a non-200 failure when nothing is stored', async () => {
    // Here the service does answer; get throws on the 503 itself and so joins the same fallback as
    // a failed connection.
    server.answer('/api/meditation_tags', { status: 503, body: '{"status":"error"}' });
    await expect(ApiCache.get('shippedKey', `${server.baseUrl}/api/meditation_tags`)).resolves.toBe(
      shippedText,
    );
  });

  it('fails with the final exception when no copy of either kind exists', async () => {
    const url = `${await unusedBaseUrl()}/api/x`;

    // The caller sees just this general error; the reason, that no cached value was found, goes to
    // the log lines checked below.
    await expect(ApiCache.get('plainKey', url)).rejects.toThrow(
      new Error('ApiCache.get [plainKey] final exception'),
    );
    expect(logs.lines).toContain(
      `ApiCache.get [plainKey] threw cache exception Error: ApiCache.get [plainKey] did not have cached value [${url}]`,
    );
    expect(logs.lines).toContain(
      'JsonCache.hasJsonInAssets [plainKey] threw exception MissingAssetError: No shipped file assets/plainKey.json',
    );
  });

  it('logs the status code and the body of the answer', async () => {
    server.answer('/api/x', { status: 200, body: success });
    await ApiCache.get('plainKey', `${server.baseUrl}/api/x`);
    expect(logs.lines.slice(0, 3)).toEqual([
      `ApiCache.get [plainKey] url [${server.baseUrl}/api/x]`,
      '200',
      success,
    ]);
  });
});

describe('answer text follows the charset the answer names', () => {
  const accented = '{"status":"success","tip":{"text":"café"}}';

  // In UTF-8 "é" is the two bytes C3 A9. Read one byte per character they become "Ã" and "©",
  // which is what a missing or unknown charset gives.
  it.each([
    ['application/json; charset=utf-8', accented],
    ['application/json; charset="UTF-8"', accented],
    ['application/json', accented.replace('é', 'Ã©')],
    ['application/json; charset=x-no-such-charset', accented.replace('é', 'Ã©')],
  ])('%s', async (contentType, expected) => {
    server.answer('/api/tip', { body: accented, headers: { 'Content-Type': contentType } });
    await expect(ApiCache.get('plainKey', `${server.baseUrl}/api/tip`)).resolves.toBe(expected);
  });

  it('reads bytes 0x80 to 0x9F as the same code points when no charset is named', async () => {
    // Tells true Latin-1 from windows-1252, which browsers' decoders use under the Latin-1 label:
    // that would turn 0x80 into "€" and 0x9F into "Ÿ".
    const bytes = new Uint8Array([
      ...Buffer.from('{"status":"success","t":"'),
      0x80,
      0x9f,
      ...Buffer.from('"}'),
    ]);
    server.answer('/api/tip', { body: bytes, headers: { 'Content-Type': 'application/json' } });
    const text = await ApiCache.get('plainKey', `${server.baseUrl}/api/tip`);
    expect(text).toBe('{"status":"success","t":"\u0080\u009f"}');
  });
});

describe('bad input', () => {
  it('a body that is not valid UTF-8 under charset=utf-8 falls back to the stored copy', async () => {
    await store('plainKey', storedCopy);
    // 0xC3 opens a two-byte sequence, but 0x28 is a plain "(" and cannot continue it. Decoding has
    // to throw: with a replacement character instead, the body would still parse as a success and
    // overwrite the stored copy.
    const bytes = new Uint8Array([
      ...Buffer.from('{"status":"success","t":"'),
      0xc3,
      0x28,
      ...Buffer.from('"}'),
    ]);
    server.answer('/api/x', {
      body: bytes,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
    await expect(ApiCache.get('plainKey', `${server.baseUrl}/api/x`)).resolves.toBe(storedCopy);
  });

  it('a key that would leave the offline directory is answered but never stored', async () => {
    server.answer('/api/x', { body: success });
    await expect(ApiCache.get('../escape', `${server.baseUrl}/api/x`)).resolves.toBe(success);
    // Without this wait the check for a missing file could pass simply because the write had not
    // been tried yet.
    await JsonCache._writesSettled();
    // Drops the last path segment, giving the directory that "../escape" would land in.
    const parent = (await offlineDirectory()).replace(/\/[^/]*$/, '');
    expect(await fileExists(`${parent}/escape.json`)).toBe(false);
    expect(
      logs.lines.some((line) => line.startsWith('JsonCache.saveJson [../escape] write failed')),
    ).toBe(true);
  });
});

describe('stored copies are whole answers', () => {
  it('an interrupted write leaves the old copy whole and no temporary file behind', async () => {
    await store('plainKey', storedCopy);
    server.answer('/api/x', { status: 200, body: success });
    // Installed after store(), so the old copy is written whole and the failure hits the save that
    // get starts.
    const write = jest.spyOn(File.prototype, 'write').mockImplementation(function (
      this: File,
      content: string | Uint8Array,
    ) {
      // Restored first, so the call below reaches the real write instead of this function again,
      // and later writes work normally. The 48-character success body would be cut after 24, at
      // `{"status":"success","tip`, which no longer parses.
      write.mockRestore();
      // Half the content reaches the disk, then the write fails.
      this.write(typeof content === 'string' ? content.slice(0, content.length / 2) : content);
      throw new Error('No space left on device');
    });

    // The failed save does not fail the read: the network answer is returned and the error is only
    // logged.
    await expect(ApiCache.get('plainKey', `${server.baseUrl}/api/x`)).resolves.toBe(success);

    expect(await storedText('plainKey')).toBe(storedCopy);
    expect(
      logs.lines.some((line) => line.startsWith('JsonCache.saveJson [plainKey] write failed')),
    ).toBe(true);
    const names = (
      new (require('expo-file-system').Directory)(await offlineDirectory()) as {
        list(): { name: string }[];
      }
    )
      .list()
      .map((entry) => entry.name);
    // Filtering by key ignores files of other keys, yet still catches a leftover whose name
    // contains plainKey.
    expect(names.filter((name) => name.includes('plainKey'))).toEqual(['plainKey.json']);
  });

  it('of two overlapping successful reads the later answer is the one kept', async () => {
    server.answer('/api/a', { body: '{"status":"success","n":1}' });
    server.answer('/api/b', { body: '{"status":"success","n":2}' });
    // Each read is awaited, but not its save, so the second save can start while the first is
    // still running. The later answer must win whichever write is quicker.
    await ApiCache.get('plainKey', `${server.baseUrl}/api/a`);
    await ApiCache.get('plainKey', `${server.baseUrl}/api/b`);
    expect(await storedText('plainKey')).toBe('{"status":"success","n":2}');
  });
});
