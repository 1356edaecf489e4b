// One thread of the password hashing pool (hashPool.ts). Plain JavaScript, so it loads the same
// under tsx and under plain node, with no loader to register in the thread.
//
// Only the synchronous calls are used: @node-rs/argon2's async hash/verify are napi async work
// (its binary queues them with napi_queue_async_work), which runs on libuv's thread pool, the one
// file reads need; scrypt's callback form runs there too. Here they block this thread alone.
import { scryptSync } from 'node:crypto';
import { parentPort } from 'node:worker_threads';
import { hashSync, verifySync } from '@node-rs/argon2';

const ARGON2ID = 2;

function run(request) {
  switch (request.op) {
    case 'argon2-hash':
      return hashSync(request.password, { ...request.cost, algorithm: ARGON2ID });
    case 'argon2-verify':
      try {
        return verifySync(request.hash, request.password);
      } catch {
        // A stored hash the library cannot decode matches no password.
        return false;
      }
    case 'scrypt': {
      const { N, r, p } = request.cost;
      const maxmem = 256 * N * r + 1024 * 1024;
      try {
        const options = { N, r, p, maxmem };
        return Uint8Array.from(
          scryptSync(request.password, request.salt, request.keyLength, options),
        );
      } catch {
        // Parameters scrypt refuses: the stored hash matches no password.
        return null;
      }
    }
    default:
      throw new Error(`unknown hashing request ${String(request.op)}`);
  }
}

parentPort.on('message', (request) => {
  try {
    parentPort.postMessage({ id: request.id, ok: true, value: run(request) });
  } catch (error) {
    parentPort.postMessage({ id: request.id, ok: false, message: String(error?.message ?? error) });
  }
});
