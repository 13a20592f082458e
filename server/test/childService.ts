// The service as a process of its own (`server/start.cjs`) on a test store: for killing it
// outright, or running several processes on one database.
import { spawn, type ChildProcess } from 'node:child_process'
import type { TestStore } from './helpers'

/** How `npm run serve` starts the service, as arguments to node. */
export const SERVICE_ARGS = ['server/start.cjs']

export interface ChildService {
  process: ChildProcess
  baseUrl: string
}

/** Starts the service on the store, resolving once it listens. */
export function startChildService(store: TestStore, env: Record<string, string> = {}): Promise<ChildService> {
  const child = spawn(process.execPath, SERVICE_ARGS, {
    env: { ...process.env, PORT: '0', ORVESSA_DATA: store.settings.dataDir, DATABASE_URL: store.settings.databaseUrl ?? '', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const started = /Orvessa service at (http:\/\/[\d.]+:\d+)\//.exec(out)
      if (!started) return
      // From here on the log (warnings and errors only) goes where the caller's errors go.
      child.stdout!.removeAllListeners('data').pipe(process.stderr)
      resolve({ process: child, baseUrl: started[1]! })
    })
    child.once('exit', (code) => reject(new Error(`service exited with ${code} before listening:\n${out}`)))
  })
}

/** Ends the process with `signal` (SIGKILL: no chance to finish anything) and waits for it. */
export function stopChildService(child: ChildService, signal: NodeJS.Signals = 'SIGKILL'): Promise<void> {
  if (child.process.exitCode !== null || child.process.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    child.process.once('exit', () => resolve())
    child.process.kill(signal)
  })
}
