// Per-path faults, so the app can be seen under a slow, refusing or broken backend.
import { isObject } from '../../../protocol/guards.ts'

export interface Fault {
  /** The endpoint as the app writes it; leading and doubled slashes do not matter. */
  path: string
  delayMs?: number
  /** Answer this envelope code (with `message`) instead of running the endpoint. */
  code?: number
  message?: string
  /** Answer an HTML error page, as a broken proxy in front of the backend would. */
  nonJson?: boolean
  /** Close the connection without any answer. */
  drop?: boolean
}

export const NON_JSON_BODY = '<html>502 Bad Gateway</html>'

export class FaultError extends Error {}

/** The one spelling of an endpoint path that rules and requests are compared by. */
export function normalizePath(path: string): string {
  return path
    .replace(/\/{2,}/g, '/')
    .replace(/^\//, '')
    .replace(/\/$/, '')
}

function optionalNumber(rule: Record<string, unknown>, key: string): number | undefined {
  const value = rule[key]
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    throw new FaultError(`${key} must be a whole number of at least 0`)
  }
  return value
}

function optionalFlag(rule: Record<string, unknown>, key: string): boolean | undefined {
  const value = rule[key]
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'boolean') throw new FaultError(`${key} must be true or false`)
  return value
}

/** Checks one rule as it came from a setting or a test; refuses anything it would not act on. */
export function parseFault(value: unknown): Fault {
  if (!isObject(value)) throw new FaultError('a fault must be an object')
  if (typeof value.path !== 'string' || normalizePath(value.path) === '') {
    throw new FaultError('a fault needs the path of an endpoint')
  }
  if (value.message !== undefined && typeof value.message !== 'string') {
    throw new FaultError('message must be text')
  }
  const fault: Fault = {
    path: normalizePath(value.path),
    delayMs: optionalNumber(value, 'delayMs'),
    code: optionalNumber(value, 'code'),
    message: value.message,
    nonJson: optionalFlag(value, 'nonJson'),
    drop: optionalFlag(value, 'drop'),
  }
  if (fault.delayMs === undefined && fault.code === undefined && !fault.nonJson && !fault.drop) {
    throw new FaultError('a fault needs delayMs, code, nonJson or drop')
  }
  return fault
}

/** FAULTS is a list of rules, or an object from path to rule. */
export function parseFaultSetting(text: string): Fault[] {
  if (!text.trim()) return []
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new FaultError('FAULTS is not valid JSON')
  }
  if (Array.isArray(value)) return value.map(parseFault)
  if (isObject(value)) {
    return Object.entries(value).map(([path, rule]) => parseFault({ ...(isObject(rule) ? rule : {}), path }))
  }
  throw new FaultError('FAULTS must be a list of rules or an object from path to rule')
}

export class Faults {
  private readonly rules = new Map<string, Fault>()

  constructor(initial: Fault[] = []) {
    for (const fault of initial) this.set(fault)
  }

  /** A new rule for a path replaces the one before it. */
  set(fault: Fault): void {
    this.rules.set(normalizePath(fault.path), { ...fault, path: normalizePath(fault.path) })
  }

  clear(path?: string): void {
    if (path === undefined) this.rules.clear()
    else this.rules.delete(normalizePath(path))
  }

  isEmpty(): boolean {
    return this.rules.size === 0
  }

  forPath(path: string): Fault | undefined {
    return this.rules.get(normalizePath(path))
  }

  list(): Fault[] {
    return [...this.rules.values()]
  }
}
