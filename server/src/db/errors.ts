// Database refusals that handlers answer as ordinary failures rather than as service errors.

/** A unique constraint refused the write: SQLite's and PostgreSQL's codes for it. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505'
}
