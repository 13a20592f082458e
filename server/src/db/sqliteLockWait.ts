// Waiting for a SQLite file that another process has locked, without holding up the service.
// SQLite's own busy wait blocks the thread (every request and every static file with it), so
// it is kept to a few milliseconds; beyond that a statement is tried again after a timer, with
// the connection handed back meanwhile so that this process's other queries (reads never wait
// for a writer in WAL mode) go on. A write still locked out after `SQLITE_LOCK_WAIT_MS` fails,
// and the request gets the busy reply.
import { CompiledQuery, SqliteDialect, type DatabaseConnection, type Driver, type QueryResult } from 'kysely'

/** SQLite's own (blocking) wait for a lock, per try. */
export const SQLITE_BUSY_TIMEOUT_MS = 5
/** How long a statement keeps trying, in all. */
export const SQLITE_LOCK_WAIT_MS = 3000
const FIRST_RETRY_MS = 10
const LONGEST_RETRY_MS = 100

const isBusy = (error: unknown) => typeof (error as { code?: unknown })?.code === 'string' && (error as { code: string }).code.startsWith('SQLITE_BUSY')

const delay = (ms: number) => new Promise((done) => setTimeout(done, ms))

export class LockWaitingSqliteDialect extends SqliteDialect {
  override createDriver(): Driver {
    return new LockWaitingDriver(super.createDriver())
  }
}

class LockWaitingDriver implements Driver {
  /** The one connection has a transaction open: a statement failed inside it is not tried again. */
  private inTransaction = false

  constructor(private readonly inner: Driver) {}

  init() {
    return this.inner.init()
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await this.inner.acquireConnection()
    return {
      executeQuery: <R>(query: CompiledQuery) => this.patiently<R>(connection, query),
      streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
    }
  }

  /** Outside a transaction a locked-out statement changed nothing, so it can be tried again. */
  private async patiently<R>(connection: DatabaseConnection, query: CompiledQuery): Promise<QueryResult<R>> {
    const giveUpAt = Date.now() + SQLITE_LOCK_WAIT_MS
    for (let wait = FIRST_RETRY_MS; ; wait = Math.min(wait * 2, LONGEST_RETRY_MS)) {
      try {
        return await connection.executeQuery<R>(query)
      } catch (error) {
        if (!isBusy(error) || this.inTransaction || Date.now() + wait > giveUpAt) throw error
      }
      await this.inner.releaseConnection(connection)
      await delay(wait)
      await this.inner.acquireConnection()
    }
  }

  // The write lock is taken at the start, where waiting for it is safe, not at a transaction's
  // first write, where a locked-out statement could only fail the whole transaction.
  async beginTransaction(connection: DatabaseConnection) {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
    this.inTransaction = true
  }

  async commitTransaction(connection: DatabaseConnection) {
    try {
      await this.inner.commitTransaction(connection)
    } finally {
      this.inTransaction = false
    }
  }

  async rollbackTransaction(connection: DatabaseConnection) {
    try {
      await this.inner.rollbackTransaction(connection)
    } finally {
      this.inTransaction = false
    }
  }

  savepoint: Driver['savepoint'] = (connection, name, compile) => this.inner.savepoint!(connection, name, compile)
  rollbackToSavepoint: Driver['rollbackToSavepoint'] = (connection, name, compile) => this.inner.rollbackToSavepoint!(connection, name, compile)
  releaseSavepoint: Driver['releaseSavepoint'] = (connection, name, compile) => this.inner.releaseSavepoint!(connection, name, compile)

  releaseConnection(connection: DatabaseConnection) {
    return this.inner.releaseConnection(connection)
  }

  destroy() {
    return this.inner.destroy()
  }
}
