// The real service for browser tests: a fresh database and data folder, serving the built client.
import { existsSync } from 'node:fs'
import { loadSettings } from '../server/src/settings'
import { startTestService, type TestService } from '../server/test/helpers'

export type E2eService = TestService

export async function startE2eService(): Promise<E2eService> {
  const { clientDir } = loadSettings({})
  if (!existsSync(`${clientDir}/index.html`)) throw new Error(`no built client in ${clientDir}: run "vite build" first`)
  return startTestService()
}
