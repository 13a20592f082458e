// What a load balancer checks: "/healthz" answers while the process runs; "/readyz" only while it
// should be sent requests: the database answers, its schema is this release's, and the process
// is neither draining nor closing. Plain JSON rather than the envelope: these are for machines.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { missingMigrations } from './db/migrate'

export const health = fp(
  async (app: FastifyInstance) => {
    const { db } = app.ctx
    app.get('/healthz', async () => ({ status: 'ok' }))
    app.get('/readyz', async (request, reply) => {
      if (app.closing.draining || app.closing.signal.aborted) return reply.code(503).send({ status: 'closing' })
      try {
        const missing = await missingMigrations(db)
        if (missing.length) return reply.code(503).send({ status: 'migrations missing', missing })
      } catch (error) {
        request.log.warn({ err: error }, 'readiness: database not reachable')
        return reply.code(503).send({ status: 'database not reachable' })
      }
      return { status: 'ready' }
    })
  },
  { name: 'health', dependencies: ['context', 'closing'] },
)
