// The real service for browser tests: a fresh database and data folder, serving the built client.
import { existsSync } from 'node:fs'
import { loadSettings } from '../server/src/domain/settings'
import { throwAwayCertificate } from '../server/test/certificate'
import { startTestService, type TestService } from '../server/test/helpers'

export type E2eService = TestService

/** `tls`: served over HTTPS (HTTP/2 with HTTP/1.1 fallback) with a throw-away certificate. */
export async function startE2eService({ tls = false } = {}): Promise<E2eService> {
  const { clientDir } = loadSettings({})
  if (!existsSync(`${clientDir}/index.html`)) throw new Error(`no built client in ${clientDir}: run "vite build" first`)
  if (!tls) return startTestService()
  const certificate = throwAwayCertificate()
  const service = await startTestService({ settings: { tls: { certFile: certificate.certFile, keyFile: certificate.keyFile } } })
  return {
    ...service,
    async close() {
      await service.close()
      certificate.remove()
    },
  }
}
