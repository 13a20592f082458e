// A throw-away self-signed certificate for 127.0.0.1, made with openssl for one run and removed
// after it: never a key in the repository.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface ThrowAwayCertificate {
  certFile: string
  keyFile: string
  /** The certificate, for a client to trust. */
  ca: Buffer
  remove(): void
}

export function throwAwayCertificate(): ThrowAwayCertificate {
  const dir = mkdtempSync(join(tmpdir(), 'orvessa-tls-'))
  const certFile = join(dir, 'cert.pem')
  const keyFile = join(dir, 'key.pem')
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', keyFile, '-out', certFile],
    { stdio: 'ignore' },
  )
  return { certFile, keyFile, ca: readFileSync(certFile), remove: () => rmSync(dir, { recursive: true, force: true }) }
}
