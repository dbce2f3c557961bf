/*
 * Gathers the migrations into one array that `migrate` in open.ts walks from front to back. It
 * runs the SQL of each one whose version is above the database's `user_version`, then stores that
 * version. The array decides the order, not the imports or the file names.
 */
import base from './001-base.ts'
import uploads from './002-uploads.ts'
import smsNumbers from './003-sms-numbers.ts'
import groupBuys from './007-group-buys.ts'
import carCatalogue from './004-car-catalogue.ts'
import selection from './006-selection.ts'
import groupActivity from './008-group-activity.ts'
import records from './009-records.ts'
import groupSignUpRecords from './010-group-sign-up-records.ts'
import leads from './011-leads.ts'
import receiptOrders from './014-receipt-orders.ts'
import sharing from './015-sharing.ts'
import buyerPayments from './016-buyer-payments.ts'
import leadIndexes from './017-lead-indexes.ts'
import hardening from './018-hardening.ts'
import ticketLeads from './019-ticket-leads.ts'
import leadWrites from './020-lead-writes.ts'

export interface Migration {
  /**
   * Compared by size alone, so gaps in the numbering do no harm, but versions must rise along the
   * array.
   */
  version: number
  name: string
  sql: string
}

/** In order; a database's `user_version` is the last one applied. Never edit one that has shipped. */
export const migrations: Migration[] = [
  base,
  uploads,
  smsNumbers,
  carCatalogue,
  selection,
  groupBuys,
  groupActivity,
  records,
  groupSignUpRecords,
  leads,
  receiptOrders,
  sharing,
  buyerPayments,
  leadIndexes,
  hardening,
  ticketLeads,
  leadWrites,
]
