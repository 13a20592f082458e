// Settings from the environment, each with a default that is safe on a developer's machine.
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export interface Settings {
  host: string
  port: number
  /** Folder of the SQLite database file and the uploads. */
  dataDir: string
  /** A PostgreSQL connection address: the database is there instead of the SQLite file. */
  databaseUrl: string | null
  /** Both set: the service speaks HTTPS (a phone's browser shares its position only with a secure origin). */
  tls: { certFile: string; keyFile: string } | null
  /** The development simulators ("/dev/…", the text-message outbox); off in production. */
  simulators: boolean
  /** The built client, served at "/". */
  clientDir: string
}

export type Env = Record<string, string | undefined>

const repoRoot = fileURLToPath(new URL('../../', import.meta.url))

export function loadSettings(env: Env): Settings {
  const port = Number(env.PORT || 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`)
  const certFile = env.ORVESSA_TLS_CERT || ''
  const keyFile = env.ORVESSA_TLS_KEY || ''
  if (Boolean(certFile) !== Boolean(keyFile)) throw new Error('ORVESSA_TLS_CERT and ORVESSA_TLS_KEY must be set together')
  return {
    host: env.HOST || '127.0.0.1',
    port,
    dataDir: resolve(env.ORVESSA_DATA || './data'),
    databaseUrl: env.DATABASE_URL || null,
    tls: certFile ? { certFile: resolve(certFile), keyFile: resolve(keyFile) } : null,
    simulators: env.NODE_ENV !== 'production',
    clientDir: env.ORVESSA_CLIENT_DIR ? resolve(env.ORVESSA_CLIENT_DIR) : resolve(repoRoot, 'dist'),
  }
}
