/*
 * Checks that replacing a file is all or nothing, using an in-memory store in place of a
 * platform's file operations. The store maps each path to its content, and one write function
 * serves both text and bytes. The tests compare the whole map, so a leftover temporary name fails
 * them just as wrong content does.
 */
import { wholeFileReplacement } from '@/platform/fileWrites';

// An in-memory file store whose writes can be made to fail after part of the content.
function memoryFiles(initial: Record<string, string | Uint8Array>) {
  const files = new Map<string, string | Uint8Array>(Object.entries(initial));
  let failWrites = false;
  const write = async (path: string, content: string | Uint8Array) => {
    if (failWrites) {
      // slice works on strings and byte arrays alike. Of '{"new":2}' it keeps '{', so the cleanup
      // has a partial file to remove.
      files.set(path, content.slice(0, 1));
      throw new Error('disk full');
    }
    files.set(path, content);
  };
  return {
    files,
    failWrites() {
      failWrites = true;
    },
    operations: {
      writeText: write,
      writeBytes: write,
      async renameFile(from: string, to: string) {
        const content = files.get(from);
        if (content === undefined) throw new Error(`missing ${from}`);
        files.set(to, content);
        // Dropping the source makes this a move; a copy would leave the temporary name in the map.
        files.delete(from);
      },
      async deleteFile(path: string) {
        files.delete(path);
      },
    },
  };
}

it.each<[string, string | Uint8Array, string | Uint8Array]>([
  ['text', '{"old":1}', '{"new":2}'],
  ['bytes', new Uint8Array([1, 2]), new Uint8Array([3, 4, 5])],
])(
  'a replaced file holds the whole new %s and no temporary name is left',
  async (kind, old, next) => {
    const store = memoryFiles({ '/documents/a.json': old });
    const { replaceText, replaceBytes } = wholeFileReplacement(store.operations);
    if (typeof next === 'string') await replaceText('/documents/a.json', next);
    else await replaceBytes('/documents/a.json', next);
    expect([...store.files]).toEqual([['/documents/a.json', next]]);
  },
);

it('a write that fails keeps the old content, drops the partial one and reports the error', async () => {
  const store = memoryFiles({ '/documents/a.json': '{"old":1}' });
  const { replaceText } = wholeFileReplacement(store.operations);
  store.failWrites();
  await expect(replaceText('/documents/a.json', '{"new":2}')).rejects.toThrow('disk full');
  expect([...store.files]).toEqual([['/documents/a.json', '{"old":1}']]);
});
