// The lead lists' reads, as one message can carry them to a read thread (see readPool.ts) and
// as the server's own thread answers them when it has none.
import type { DataOf, EndpointPath } from '../../../protocol/endpoints.ts'
import type { LeadRecord } from '../../../protocol/leads.ts'
import { Encoded } from '../api.ts'
import type { ServerContext } from '../context.ts'
import type { Leads, LeadQuery } from './leads.ts'

export type LeadRead =
  { kind: 'page'; query: LeadQuery; pageIndex: number } | { kind: 'all'; query: LeadQuery }

export type LeadReadAnswer =
  { records: LeadRecord[]; pages: number; current: number; total: number } | { records: LeadRecord[] }

export function answerLeadRead(leads: Leads, read: LeadRead): LeadReadAnswer {
  if (read.kind === 'all') return { records: leads.records(leads.all(read.query)) }
  const page = leads.page(read.query, read.pageIndex)
  return { records: leads.records(page.rows), pages: page.pages, current: page.current, total: page.total }
}

/**
 * An endpoint's lead list: from a read thread when the server has them, else read here (also
 * when the thread fails: the request is answered all the same).
 */
export function leadListAnswer<P extends EndpointPath>(
  ctx: ServerContext,
  leads: Leads,
  path: P,
  read: LeadRead,
): DataOf<P> | Promise<DataOf<P> | Encoded> {
  const here = () => answerLeadRead(leads, read) as DataOf<P>
  if (!ctx.reads?.running) return here()
  return ctx.reads.run(path, read, ctx.now()).then((json) => new Encoded(json), here)
}
