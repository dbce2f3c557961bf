// What the adviser home offers by login type, and how it words the show line.
import type { PurseSummary } from '@protocol/leadBoard.ts'
import type { LoginType } from '@protocol/models.ts'
import type { PlainRoute } from '@/core/navigation/routes.ts'

export type HomeLoginType = LoginType | ''

const ROLE_LABELS: Partial<Record<number, string>> = {
  1: '总经理',
  2: '销售经理',
  3: '市场经理',
  4: '销售顾问',
}

export const isAdviser = (type: HomeLoginType): boolean => type === 4
export const isManager = (type: HomeLoginType): boolean => type === 1 || type === 2 || type === 3

export function roleLabel(type: HomeLoginType): string {
  return type === '' ? '' : (ROLE_LABELS[type] ?? '')
}

/** At most one button beside the money: selling a coupon, or joining the next show. */
export function actionButton(
  type: HomeLoginType,
  summary: PurseSummary | null,
): '去收款' | '转到下一期' | null {
  if (isAdviser(type) && summary?.if_have_coupon) return '去收款'
  if (isManager(type) && summary && !summary.if_next_show) return '转到下一期'
  return null
}

/** What "转到下一期" does: an overlay text, or the next show to set up. */
export function nextShowStep(summary: PurseSummary): { overlay: string } | { nextShowId: number } {
  if (!summary.if_next) return { overlay: '下一期开展日期未确认' }
  if (summary.if_next_show) return { overlay: '已经参展下一期车展' }
  return { nextShowId: summary.next_show_id }
}

/** The current show's line (when there is one) and the next show's line. */
export function showLines(summary: PurseSummary | null): string[] {
  if (!summary) return []
  const lines: string[] = []
  if (summary.if_current) {
    const state =
      summary.current_status === 2 ? '（参展中）' : summary.current_status === 3 ? '（参展已结束）' : ''
    lines.push(summary.show_time + state)
  }
  if (summary.if_next) {
    const state = !summary.if_next_show
      ? '（未参展）'
      : summary.next_status === 1
        ? '（审核中）'
        : summary.next_status === 2
          ? '（已预订）'
          : ''
    lines.push(`下一期${summary.next_time}${state}`)
  } else lines.push('下一期未公布')
  return lines
}

export interface ToolEntry {
  text: string
  route: PlainRoute
  params?: { title: string }
  /** a picture of static/adviser/home/ */
  icon: string
}

export interface ToolSection {
  title: string
  entries: ToolEntry[]
}

/** The three tool sections, each with the entries this login type sees; empty sections are left out. */
export function toolSections(type: HomeLoginType): ToolSection[] {
  const adviser = isAdviser(type)
  const manager = isManager(type)
  const sections: ToolSection[] = [
    {
      title: '轻松获客',
      entries: adviser
        ? [
            { text: '赠送门票', route: 'pages/memberAdviser/giveTickets', icon: 'giveTickets' },
            { text: '分享获客', route: 'pages/memberAdviser/shareData', icon: 'shareData' },
            {
              text: '平台报价',
              route: 'pages/memberAdviser/carQuotation',
              params: { title: '平台报价' },
              icon: 'quotation',
            },
          ]
        : [],
    },
    {
      title: '轻松盈利',
      entries: manager
        ? [
            { text: '顾问管理', route: 'pages/memberAdviser/adviserAdminister', icon: 'team' },
            { text: '分享管理', route: 'pages/memberAdviser/shareAdm', icon: 'shareAdm' },
            {
              text: '车展报价',
              route: 'pages/memberAdviser/carQuotation',
              params: { title: '车展报价' },
              icon: 'quotation',
            },
            { text: '优惠券设置', route: 'pages/memberAdviser/couponSet', icon: 'couponSet' },
          ]
        : [],
    },
    {
      title: '贴心服务',
      entries: [
        ...(adviser
          ? [{ text: '看排名', route: 'pages/memberAdviser/lookRank', icon: 'rank' } as const]
          : []),
        { text: '常见问题', route: 'pages/user/problem', icon: 'problem' },
        { text: '意见反馈', route: 'pages/user/feedback', icon: 'feedback' },
        { text: '关于我们', route: 'pages/user/aboutUs', icon: 'about' },
      ],
    },
  ]
  return sections.filter((section) => section.entries.length > 0)
}

export type CounterSource = 0 | 1 | 2

/** Where a counter leads: the adviser's own board, the managers' views, or nowhere. */
export function counterTarget(
  type: HomeLoginType,
  source: CounterSource,
):
  | { route: 'pages/memberAdviser/carShowClient'; type: CounterSource }
  | { route: 'pages/memberAdviser/carShowCustomer'; type: CounterSource }
  | { route: 'pages/memberAdviser/inquiryCustomer' }
  | null {
  if (isAdviser(type)) return { route: 'pages/memberAdviser/carShowClient', type: source }
  if (!isManager(type)) return null
  return source === 2
    ? { route: 'pages/memberAdviser/inquiryCustomer' }
    : { route: 'pages/memberAdviser/carShowCustomer', type: source }
}
