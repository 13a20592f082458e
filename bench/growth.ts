// Prints how the cost of the technician and order lists grows with the data (e2e/listGrowth.ts).
// Run by `npm run bench`, or alone: npx tsx bench/growth.ts
import { listGrowth } from '../e2e/listGrowth'

await listGrowth()
