// The adviser workspace: follow-ups, screening and the managers' customer views.
import type { FastifyInstance } from 'fastify'
import type { LeadSource } from '../../../protocol/leads.ts'
import { leadListAnswer } from '../db/leadReads.ts'
import { ApiError, CODE_BAD_REQUEST, endpoint, int, lines, optional, text, type Field } from '../api.ts'
import type { ServerContext } from '../context.ts'
import { FollowUps, MESSAGE_BAD_DATE, MESSAGE_BAD_LEVEL, type RankRow } from '../db/followUps.ts'
import { chinaMidnight, dayText, LABELS, Leads, LEVELS, managerOf, staffOf } from '../db/leads.ts'

/**
 * The figures that event rows and adviser rows have in common, which lets rankTexts serve both.
 */
type RankFigures = Pick<RankRow, 'ticketCnt' | 'dealCnt' | 'receiptCnt' | 'dealPercent'>

/** Pages beyond this are empty anyway; the bound keeps the offset a small number. */
const MAX_PAGE_INDEX = 10_000
const DAY = 24 * 3600_000

/** An id, or '' for none: the forms send what they were given. */
const idOrEmpty = (): Field => ({
  schema: {
    anyOf: [
      { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
      { type: 'string', maxLength: 15, pattern: '^\\d{0,15}$' },
    ],
  },
  optional: false,
})
/**
 * Limits the number and length of the labels only; whether each text is one of LABELS is not
 * checked at this point.
 */
const labelList = (): Field => ({
  schema: { type: 'array', maxItems: LABELS.length, items: { type: 'string', maxLength: 8 } },
  optional: false,
})
const dateText = () => text({ maxLength: 10 })

/**
 * Undefined, '', 0 and '0' all mean "none" and give null, while '12' gives 12. Undefined needs its
 * own test because Number(undefined) is NaN, which does not equal 0.
 */
const idOf = (value: number | string | undefined): number | null =>
  value === undefined || value === '' || Number(value) === 0 ? null : Number(value)

/** The day a date field names, or undefined when it is empty; refused when it is no real day. */
function dayOf(value: string | undefined): string | undefined {
  // A blank field means no bound and is no error, so it must be sorted out before dayText, whose
  // undefined stands for a bad date.
  if (value === undefined || value.trim() === '') return undefined
  const day = dayText(value)
  if (day === undefined) throw new ApiError(CODE_BAD_REQUEST, MESSAGE_BAD_DATE)
  return day
}

/** The tables show every figure as received; they travel as texts. */
function rankTexts<T extends RankFigures>(
  row: T,
): Omit<T, keyof RankFigures> & Record<keyof RankFigures, string> {
  // Fields outside the figures, such as a name or an event's ranks, pass through untouched.
  // dealPercent is a text already and is only carried over.
  return {
    ...row,
    ticketCnt: String(row.ticketCnt),
    dealCnt: String(row.dealCnt),
    receiptCnt: String(row.receiptCnt),
    dealPercent: row.dealPercent,
  }
}

export function registerFollowUp(app: FastifyInstance, ctx: ServerContext): void {
  // One Leads object serves both the follow-ups and the managers' customer list below.
  const leads = new Leads(ctx.db, ctx.now)
  const followUps = new FollowUps(leads, ctx.now)

  endpoint(app, '/app/dealer/ticket/follow/info', { dealer_ticket_id: int({ min: 1 }) }, (request) =>
    followUps.info(staffOf(ctx, request.body.session_id), Number(request.body.dealer_ticket_id)),
  )

  endpoint(app, '/app/dealer/ticket/level/list', {}, (request) => {
    // The result is dropped on purpose: the call is here for the session check, since the list
    // itself is the same for every dealer.
    staffOf(ctx, request.body.session_id)
    // Each entry is copied so that the answer does not hand out the shared LEVELS objects, which
    // other requests use too.
    return LEVELS.map((level) => ({ ...level }))
  })

  endpoint(app, '/app/dealer/ticket/label/list', {}, (request) => {
    staffOf(ctx, request.body.session_id)
    return LABELS.map((label) => ({ ...label }))
  })

  endpoint(
    app,
    '/app/dealer/ticket/follow',
    {
      dealer_ticket_id: int({ min: 1 }),
      name: text({ maxLength: 20 }),
      sex: text({ maxLength: 8 }),
      license_plate: text({ maxLength: 20 }),
      model_id: idOrEmpty(),
      label: labelList(),
      level: text({ maxLength: 8 }),
      remark: lines(500),
      next_time: dateText(),
      series_id: idOrEmpty(),
    },
    (request) => {
      // Both ids may arrive as '' or 0 when nothing was chosen; idOf turns these into null before
      // saving. The other fields go on as received, and next_time in particular is not parsed
      // here.
      const body = request.body
      followUps.save(staffOf(ctx, body.session_id), Number(body.dealer_ticket_id), {
        name: body.name,
        sex: body.sex,
        licensePlate: body.license_plate,
        modelId: idOf(body.model_id),
        seriesId: idOf(body.series_id),
        labels: body.label,
        level: body.level,
        remark: body.remark,
        nextTime: body.next_time,
      })
      return null
    },
  )

  endpoint(
    app,
    'app/dealer/manager/rank/list',
    { type: int({ min: 0, max: 1 }), page_idx: int({ min: 0, max: MAX_PAGE_INDEX }) },
    (request) => {
      const manager = managerOf(ctx, request.body.session_id)
      // The cast to 0 | 1 rests on the bounds in the field schema above; widening those bounds
      // means changing the cast too.
      const page = followUps.eventRanks(
        manager.dealerId,
        Number(request.body.type) as 0 | 1,
        Number(request.body.page_idx),
      )
      // The figures sit on two levels, the event and its advisers, and both have to become texts.
      // Spreading the converted event brings along its ranks with numeric counts, so the converted
      // `ranks` must come after the spread to replace them.
      return {
        ...page,
        records: page.records.map((event) => ({ ...rankTexts(event), ranks: event.ranks.map(rankTexts) })),
      }
    },
  )

  endpoint(
    app,
    'app/dealer/manager/ticket/list',
    {
      showId: idOrEmpty(),
      type: int({ min: 0, max: 2 }),
      ticketType: int({ min: 0, max: 1 }),
      page_idx: int({ min: 0, max: MAX_PAGE_INDEX }),
      name: optional(text({ maxLength: 20 })),
      model_id: optional(idOrEmpty()),
      level: optional(text({ maxLength: 8 })),
      startTime: optional(dateText()),
      endTime: optional(dateText()),
      dealer_user_id: optional(idOrEmpty()),
    },
    (request) => {
      const body = request.body
      const staff = managerOf(ctx, body.session_id)
      const level = body.level ?? ''
      // An absent or empty level means every level. Any other value must be a known itemValue, so
      // a mistyped level is refused and does not quietly produce an empty table.
      if (level !== '' && !LEVELS.some((item) => item.itemValue === level))
        throw new ApiError(CODE_BAD_REQUEST, MESSAGE_BAD_LEVEL)
      // Both dates are checked before the query is built. With 2027-03-05 and 2027-03-07 the query
      // runs from midnight on the 5th to midnight after the 7th, China time, three full days; the
      // same day in both fields gives 24 hours.
      const start = dayOf(body.startTime)
      const end = dayOf(body.endTime)
      const modelId = idOf(body.model_id)
      const adviserId = idOf(body.dealer_user_id)
      // Spreading false, '' or undefined adds no key, so a filter that was not set is missing from
      // the query altogether. That is also why ids are compared with null and days with undefined.
      // ticketType 0 narrows the list to leads of origin 'share'; 1 adds no condition.
      return leadListAnswer(ctx, leads, 'app/dealer/manager/ticket/list', {
        kind: 'page',
        query: {
          staff,
          source: Number(body.type) as LeadSource,
          eventId: idOf(body.showId),
          ...(Number(body.ticketType) === 0 && { origin: 'share' as const }),
          ...(body.name?.trim() && { text: body.name.trim() }),
          ...(level && { level }),
          ...(modelId !== null && { modelId }),
          ...(adviserId !== null && { adviserId }),
          ...(start !== undefined && { from: chinaMidnight(start) }),
          // The end day counts whole.
          ...(end !== undefined && { until: chinaMidnight(end) + DAY }),
        },
        pageIndex: Number(body.page_idx),
      })
    },
  )

  endpoint(app, '/app/dealer/user/rank/list', { type: int({ min: 0, max: 2 }) }, (request) => {
    // Open to any staff member, unlike the event ranking above, which asks for a manager. The
    // dealer comes from the session.
    const staff = staffOf(ctx, request.body.session_id)
    return followUps.adviserRanks(staff.dealerId, Number(request.body.type)).map(rankTexts)
  })
}
