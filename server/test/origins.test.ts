/*
 * Checks which origin the server puts in the links it returns, given a request's Host header and
 * the settings. A helper starts one server per case, asks for a single show and cuts the link in
 * the record down to its origin. The first table uses servers reached by injected requests alone,
 * the second servers that also listen on a real port. Each started server goes into a shared list,
 * which is emptied after every case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { startServer } from './helpers.ts'
import type { Settings } from '../src/settings.ts'

const apps: FastifyInstance[] = []
afterEach(async () => {
  while (apps.length) await apps.pop()!.close()
})

async function linkOrigin(settings: Partial<Settings>, host: string, listen = false): Promise<string> {
  const { app } = await startServer({ settings })
  apps.push(app)
  let port = 0
  if (listen) {
    await app.listen({ port: 0, host: '127.0.0.1' })
    port = (app.server.address() as { port: number }).port
  }
  const response = await app.inject({
    method: 'POST',
    url: '/api/v1//app/show/list',
    headers: { host: host.replace('PORT', String(port)) },
    payload: { type: 'all', cityCode: '', page_idx: 0, page_size: 1 },
  })
  const link: string = response.json().data.records[0].car_show_link
  return new URL(link).origin.replace(`:${port}`, ':PORT')
}

describe('origin of links', () => {
  it.each([
    ['a loopback Host', {}, 'localhost:8080', 'http://localhost:8080'],
    ['a forged Host', {}, 'kestrova.evil.test', 'http://localhost'],
    ['a forged Host with a port', {}, 'kestrova.evil.test:8080', 'http://localhost'],
    ['a Host that is no host name', {}, 'a b', 'http://localhost'],
    [
      'a configured name',
      { allowedHosts: 'shows.example.test' },
      'shows.example.test:8080',
      'http://shows.example.test:8080',
    ],
    [
      'a configured name on another port',
      { allowedHosts: 'shows.example.test:443' },
      'shows.example.test:8080',
      'http://localhost',
    ],
    [
      'the listening host when not listening everywhere',
      { host: '10.1.2.3' },
      '10.1.2.3:8080',
      'http://10.1.2.3:8080',
    ],
    [
      'PUBLIC_ORIGIN over any Host',
      { publicOrigin: 'https://shows.example.test' },
      'localhost:8080',
      'https://shows.example.test',
    ],
  ])('takes %s', async (_case, settings, host, origin) => {
    expect(await linkOrigin(settings, host)).toBe(origin)
  })

  it.each([
    ['its own port', '127.0.0.1:PORT', 'http://127.0.0.1:PORT'],
    ['another port', '127.0.0.1:9', 'http://localhost:PORT'],
    ['a forged name', 'kestrova.evil.test:PORT', 'http://localhost:PORT'],
  ])(
    'once listening, takes a Host with %s only when it names the listening port',
    async (_case, host, origin) => {
      expect(await linkOrigin({}, host, true)).toBe(origin)
    },
  )
})
