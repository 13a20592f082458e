// Private pictures (identity cards) are not served at their upload address, nor as width copies:
// whoever learns the address still gets 404. The operations console reads them by its own route.
import { posix } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { isPrivateStem, uploadStem } from '../db/uploads'
import { fail } from './envelope'

export const privateUploads = fp(
  async (app: FastifyInstance) => {
    app.addHook('onRequest', async (request, reply) => {
      let path: string
      try {
        // As the file server will read it: decoded, with "." and ".." resolved.
        path = posix.normalize(decodeURIComponent(request.url.split('?')[0]))
      } catch {
        return
      }
      if (!path.startsWith('/uploads/')) return
      const stem = uploadStem(path)
      if (stem && (await isPrivateStem(app.ctx.db, stem))) return reply.code(404).send(fail('请求的地址不存在'))
    })
  },
  { name: 'private-uploads', dependencies: ['context'] },
)
