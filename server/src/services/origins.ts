// Which origin goes into the links and upload addresses an answer carries. The Host header is
// the caller's to write, so it is taken only when it names this server.
import { networkInterfaces } from 'node:os'
import type { FastifyRequest } from 'fastify'

const WILDCARD_HOSTS = new Set(['', '0.0.0.0', '::', '[::]'])
const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]']

interface HostPort {
  name: string
  /** undefined: any port */
  port: number | undefined
}

/** "Name:port" or "[v6]:port" into its parts, lower case; undefined for anything else. */
export function parseHost(value: string): HostPort | undefined {
  const match = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::(\d{1,5}))?$/.exec(value)
  if (!match) return undefined
  return { name: match[1].toLowerCase(), port: match[2] === undefined ? undefined : Number(match[2]) }
}

function bracketed(address: string): string {
  return address.includes(':') ? `[${address.toLowerCase()}]` : address
}

export interface OriginRules {
  /** Fixed origin, http(s)://host:port; '' takes a trusted Host. */
  publicOrigin: string
  /** Address the server listens on. */
  host: string
  /** More names the server is reached by, "name" or "name:port", comma-separated. */
  allowedHosts: string
}

export class Origins {
  private readonly names = new Map<string, number | undefined>()
  private port: number | undefined

  constructor(
    private readonly rules: OriginRules,
    /** The port being listened on, once known. */
    private readonly listeningPort: () => number | undefined,
  ) {
    for (const name of LOOPBACK_NAMES) this.names.set(name, undefined)
    if (WILDCARD_HOSTS.has(rules.host)) {
      // Listening everywhere: every address of this machine names it.
      for (const net of Object.values(networkInterfaces()).flat()) {
        if (net) this.names.set(bracketed(net.address), undefined)
      }
    } else {
      this.names.set(bracketed(rules.host.toLowerCase()), undefined)
    }
    for (const entry of rules.allowedHosts.split(',').map((text) => text.trim())) {
      if (!entry) continue
      const parsed = parseHost(entry)
      if (parsed) this.names.set(parsed.name, parsed.port)
    }
  }

  private currentPort(): number | undefined {
    this.port ??= this.listeningPort()
    return this.port
  }

  /** Answers for the Host values seen lately; callers send the same one again and again. */
  private readonly seen = new Map<string, boolean>()

  /** Whether a Host value names this server (its port too, once the server listens). */
  trusts(host: string, protocol: string): boolean {
    const key = `${protocol}:${host}`
    let trusted = this.seen.get(key)
    if (trusted === undefined) {
      trusted = this.check(host, protocol)
      // Only once the port is known is the answer final; forged values must not fill memory.
      if (this.currentPort() !== undefined) {
        if (this.seen.size >= 256) this.seen.clear()
        this.seen.set(key, trusted)
      }
    }
    return trusted
  }

  private check(host: string, protocol: string): boolean {
    const parsed = parseHost(host)
    if (!parsed || !this.names.has(parsed.name)) return false
    const fixedPort = this.names.get(parsed.name)
    const port = parsed.port ?? (protocol === 'https' ? 443 : 80)
    if (fixedPort !== undefined) return port === fixedPort
    const listening = this.currentPort()
    return listening === undefined || port === listening
  }

  /** protocol://host of the request when it names this server, the configured one, or loopback. */
  originOf(request: FastifyRequest): string {
    if (this.rules.publicOrigin) return this.rules.publicOrigin
    if (this.trusts(request.host, request.protocol)) return `${request.protocol}://${request.host}`
    const port = this.currentPort()
    return `${request.protocol}://localhost${port === undefined ? '' : `:${port}`}`
  }

  /** Whether an absolute address is on this server, as the links of its answers are. */
  isOwn(address: URL): boolean {
    if (this.rules.publicOrigin) return address.origin === new URL(this.rules.publicOrigin).origin
    const protocol = address.protocol.replace(/:$/, '')
    return (protocol === 'http' || protocol === 'https') && this.trusts(address.host, protocol)
  }
}
