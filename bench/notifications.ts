// Prints figures of the notification path on PostgreSQL (e2e/notificationLoad.ts): what 10,000
// open, idle streams held by one service process cost, and the delay of a status change from one
// process to a stream held by another. Figures only, no verdict:
//   npm run bench:notifications      (a throw-away PostgreSQL, via scripts/with-postgres.sh)
// BENCH_STREAMS and BENCH_IDLE_SECONDS change the number of streams and the quiet time (by
// default one heartbeat period, so that it holds one heartbeat of every stream).
import { HEARTBEAT_SECONDS, notificationLoad, SETTLE_SECONDS } from '../e2e/notificationLoad'

if (!process.env.DATABASE_URL) {
  console.error('notifications bench: needs PostgreSQL (npm run bench:notifications starts one)')
  process.exit(1)
}

const streams = Number(process.env.BENCH_STREAMS ?? 10_000)
const idleSeconds = Number(process.env.BENCH_IDLE_SECONDS ?? HEARTBEAT_SECONDS)
const { openingSeconds, unused, held, settling, ended, postgres, delays, lost } = await notificationLoad({ streams, idleSeconds, changes: 500 })

const share = (seconds: number) => `${((seconds / idleSeconds) * 100).toFixed(2)} %`
const percentile = (p: number) => delays[Math.min(delays.length - 1, Math.ceil((p / 100) * delays.length) - 1)]!.toFixed(0)
console.log(`notifications: ${streams} streams open on one process in ${openingSeconds.toFixed(1)} s (PostgreSQL)`)
console.log(`  the holding service over the ${SETTLE_SECONDS} s after the opening (its garbage collections, its sweeps): ${settling.toFixed(2)} CPU seconds`)
console.log(`  idle for ${idleSeconds} s (${ended} streams ended meanwhile), in shares of a core (target: under 1 % each):`)
console.log(`    the holding service ${share(held.user + held.system)} (${share(held.user)} in the process, ${share(held.system)} in the kernel); with no stream open ${share(unused.user + unused.system)}`)
console.log(`    PostgreSQL ${share(postgres)}`)
console.log(`  fan-out across processes, ${delays.length} changes (${lost} not arrived): p50 ${percentile(50)} ms, p99 ${percentile(99)} ms, max ${delays.at(-1)!.toFixed(0)} ms (target: p99 under 500 ms)`)
