/*
 * Requests one web page in process and prints its `id="query"` line from that attribute on, or
 * undefined without a match.
 */
import { build } from './src/app.ts'
const app = await build({})
const r = await app.inject({ method: 'GET', url: '/web/show/1?from=app&city=330100&note=<b>"x"</b>' })
console.log(r.body.match(/id="query">.*/)?.[0])
