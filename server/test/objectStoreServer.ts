// A standalone S3-compatible server for the tests of the object-store backend (s3rver, in this
// process, on a folder of its own), with the settings and environment that reach it.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
// @ts-expect-error s3rver ships no types
import S3rver from 's3rver'
import type { ObjectStoreSettings } from '../src/pictureStore'

export interface ObjectStoreServer {
  settings: ObjectStoreSettings
  /** The standard AWS variables with s3rver's fixed test credentials, for service processes. */
  env: Record<string, string>
  close(): Promise<void>
}

const BUCKET = 'orvessa-pictures'
// The SDK's notice that later releases will need a newer Node says nothing about these tests.
const CREDENTIALS = { AWS_ACCESS_KEY_ID: 'S3RVER', AWS_SECRET_ACCESS_KEY: 'S3RVER', AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true' }

export async function startObjectStoreServer(): Promise<ObjectStoreServer> {
  const directory = mkdtempSync(join(tmpdir(), 'orvessa-s3-'))
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: BUCKET }] })
  const { port } = (await server.run()) as { port: number }
  const endpoint = `http://127.0.0.1:${port}`
  // The service in this process reads the credentials as any AWS client does.
  Object.assign(process.env, CREDENTIALS)
  return {
    settings: { bucket: BUCKET, endpoint, region: 'us-east-1', pathStyle: true },
    env: { ...CREDENTIALS, ORVESSA_S3_BUCKET: BUCKET, ORVESSA_S3_ENDPOINT: endpoint, ORVESSA_S3_PATH_STYLE: 'on' },
    async close() {
      await server.close()
      rmSync(directory, { recursive: true, force: true })
    },
  }
}
