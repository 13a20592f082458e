// "/index": web pages of the service (the agreement documents and the download page) and what
// they load (the shared style sheet, the live trip page's script).
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'

const pagesDir = fileURLToPath(new URL('../../public-pages/', import.meta.url))

/** Address → file under public-pages; only these are served. */
const PAGES: Record<string, string> = {
  '/index/agreement/user_agreement.html': 'agreement/user_agreement.html',
  '/index/agreement/user_register.html': 'agreement/user_register.html',
  '/index/download.html': 'download.html',
  '/index/pages.css': 'pages.css',
  '/index/trip.js': 'trip.js',
}

const TYPES: Record<string, string> = { html: 'text/html; charset=utf-8', css: 'text/css; charset=utf-8', js: 'text/javascript; charset=utf-8' }

export default async function indexPages(app: FastifyInstance): Promise<void> {
  for (const [address, file] of Object.entries(PAGES)) {
    app.get(address, async (_request, reply) =>
      reply.type(TYPES[file.slice(file.lastIndexOf('.') + 1)]!).send(await readFile(join(pagesDir, file), 'utf8')),
    )
  }
}
