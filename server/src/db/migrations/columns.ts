// Column shapes that the two engines spell differently; the migrations use these.
import type { ColumnDefinitionBuilder } from 'kysely'
import type { Engine } from '../connection'

/** A generated integer key: SQLite's row id, PostgreSQL's identity column. */
export const generatedId = (engine: Engine) => (column: ColumnDefinitionBuilder) =>
  engine === 'postgres' ? column.primaryKey().generatedByDefaultAsIdentity() : column.primaryKey()

/** Times are 64-bit integers (milliseconds outgrow 32 bits), and so are the keys that refer to accounts. */
export const TIME = 'bigint'
/** Coordinates in degrees: an 8-byte float on both engines. */
export const DEGREES = 'double precision'
