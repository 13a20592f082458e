// Starts the service: `node server/start.cjs` (settings from the environment; see server/src/app/main.ts).
// Wallet password hashes (scrypt) run on libuv's thread pool, which has four threads unless told
// otherwise, so under load they would queue behind each other. libuv fixes the size at the pool's
// first use, and loading ES modules (tsx, main.ts) already uses it: this CommonJS file sizes the
// pool first, one thread per processor, then loads the service. An operator's UV_THREADPOOL_SIZE wins.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- CommonJS on purpose, see above
const { availableParallelism } = require('node:os')

process.env.UV_THREADPOOL_SIZE ||= String(Math.max(4, availableParallelism()))
// What `node --import tsx` does, once the size is set.
import('tsx').then(() => import('./src/app/main.ts'))
