// One of the processes that send the booking load (e2e/bookingLoad.ts): says it is ready, runs the
// customers it is given all at once, and sends back what each was told and every request's time.
import type { Timings } from '../server/test/shoppers'
import { customerRun, type SenderJob, type SenderReport } from './bookingCustomer'

process.once('message', async (job: SenderJob) => {
  const timings: Timings = new Map()
  const runs = await Promise.all(job.shoppers.map((shopper, i) => customerRun(job.baseUrls[(job.first + i) % job.baseUrls.length]!, shopper, timings, job)))
  process.send!({ runs, timings } satisfies SenderReport, () => process.disconnect())
})
// Each customer has had the app open, so their connections are there before they book: opened
// now, while the service is idle. (Under load, Node accepts one new connection per turn of its
// event loop.) The first requests also load and compile this process's HTTP client.
const warmUrls = process.env.LOAD_WARM_URLS!.split(' ')
await Promise.all(warmUrls.flatMap((url) => Array.from({ length: Number(process.env.LOAD_CONNECTIONS) }, () => fetch(url).then((res) => res.arrayBuffer()))))
process.send!('ready')
