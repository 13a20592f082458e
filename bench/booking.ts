// Prints figures of 200 customers booking at once against the real service over HTTP: orders
// per second and latency percentiles of "/order/set_order", and the check that no slot is booked
// twice and every wallet balance equals its ledger. On SQLite, or on PostgreSQL when
// DATABASE_URL is set. Run after `vite build`: npm run bench
// Then the mixed load of e2e/bookingLoad.ts on service processes of its own.
import { bookingLoad } from '../e2e/bookingLoad'
import { bookingRush, CUSTOMERS, SLOTS_PER_TECHNICIAN, TECHNICIANS } from '../e2e/bookingRush'
import { startE2eService } from '../e2e/service'

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]

const service = await startE2eService()
try {
  const { wallMs, latencies, placed, refusals, overlaps, offLedger, accounts } = await bookingRush(service)
  const perSecond = (n: number) => (n / (wallMs / 1000)).toFixed(1)
  console.log(`booking: ${CUSTOMERS} customers at once for ${TECHNICIANS} technicians × ${SLOTS_PER_TECHNICIAN} slots (${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'})`)
  console.log(`  placed ${placed}, refused ${CUSTOMERS - placed}: ${[...refusals].map(([msg, n]) => `${n} × ${msg}`).join('; ') || 'none'}`)
  console.log(`  ${perSecond(CUSTOMERS)} requests/s, ${perSecond(placed)} orders/s over ${wallMs.toFixed(0)} ms`)
  console.log(`  latency p50 ${percentile(latencies, 50).toFixed(0)} ms, p95 ${percentile(latencies, 95).toFixed(0)} ms, p99 ${percentile(latencies, 99).toFixed(0)} ms, max ${latencies.at(-1)!.toFixed(0)} ms`)
  console.log(`  double-booked slots: ${overlaps}; balances off their ledger: ${offLedger} of ${accounts}`)
  if (overlaps || offLedger) process.exitCode = 1
} finally {
  await service.close()
}

if (!(await bookingLoad())) process.exitCode = 1
