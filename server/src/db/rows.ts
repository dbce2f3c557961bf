import type { Statement } from 'better-sqlite3'

const namesOf = new WeakMap<Statement, string[]>()

/**
 * The statement's rows as plain objects, built here from its raw rows: better-sqlite3's own row
 * objects cost several times more once a row has twenty-odd columns, as a lead list's have.
 */
export function objectRows<Row>(statement: Statement, params: Record<string, unknown>): Row[] {
  let names = namesOf.get(statement)
  if (!names) {
    names = statement.columns().map((column) => column.name)
    namesOf.set(statement, names)
  }
  const raw = statement.raw(true).all(params) as unknown[][]
  statement.raw(false)
  const rows: Row[] = new Array(raw.length)
  for (let r = 0; r < raw.length; r++) {
    const values = raw[r]
    const row: Record<string, unknown> = {}
    for (let i = 0; i < names.length; i++) row[names[i]] = values[i]
    rows[r] = row as Row
  }
  return rows
}
