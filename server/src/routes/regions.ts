// The city selector: provinces under their initials, and where the caller is.
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../api.ts'
import type { ServerContext } from '../context.ts'
import { cityName, regionGroups } from '../services/regions.ts'

export function registerRegions(app: FastifyInstance, ctx: ServerContext): void {
  // The area table is built in; its answer is the same for everyone.
  endpoint(app, '/car/region/list', {}, () => regionGroups(), {
    remember: { memory: ctx.catalog, key: () => 'all' },
  })

  // There is no address database behind this: every caller is placed in the configured city.
  endpoint(app, '/member/ip2Region/query', {}, () => {
    const code = ctx.settings.defaultCityCode
    return { city_name: cityName(code) ?? '', city_code: code }
  })
}
