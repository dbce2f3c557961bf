// The rules of the group-buy activity: the notice text built from recent sign-ups, the
// sign-up checks in their order, the footer's line order, and the event's brand tree in the
// shape the shared model drawer draws.
import type {
  BrandGroup,
  FooterLines,
  GroupLetterGroup,
  JoinBrand,
  ManufacturerGroup,
  RecentSignUp,
} from '@protocol/index.ts'
import { checkPhones } from '@/core/checks/checkPhones.ts'

const NO_BREAK = '\u00a0'

/** For each sign-up: 5 no-break spaces, name, 5, brand, 5, mobile, then 6. */
export function noticeText(signUps: readonly RecentSignUp[]): string {
  const five = NO_BREAK.repeat(5)
  return signUps
    .map(
      (signUp) =>
        `${five}${signUp.name}${five}${signUp.brand_name}${five}${signUp.mobile}${NO_BREAK.repeat(6)}`,
    )
    .join('')
}

export interface GroupSignForm {
  model_id: number | null
  meName: string
  phone: string
}

/** The first failing check of the sign-up, or null. */
export function groupSignRefusal(form: GroupSignForm): string | null {
  if (form.model_id === null) return '请选择车型！'
  if (!form.meName) return '请填写姓名！'
  if (!checkPhones(form.phone)) return '手机号码格式错误'
  return null
}

/** Under the company name: lines 3, 1, 4 and 6, in this order. */
export const FOOTER_ORDER = ['bottom_line_3', 'bottom_line_1', 'bottom_line_4', 'bottom_line_6'] as const

export function footerLines(lines: FooterLines): string[] {
  return FOOTER_ORDER.map((key) => lines[key])
}

export interface DrawerTree {
  groups: BrandGroup[]
  /** The models of each drawn brand, by its place in `groups`. */
  models: Map<number, ManufacturerGroup[]>
}

/**
 * The tree as the drawer takes it. The event's brands carry no id, so each is numbered by its
 * place in the tree; its logo path is turned into an address under the image base.
 */
export function drawerTree(tree: readonly GroupLetterGroup[], imgUrl: string): DrawerTree {
  const models = new Map<number, ManufacturerGroup[]>()
  let next = 0
  const groups = tree.map((group) => ({
    first_letter: group.first_letter,
    brands: group.brands.map((brand): JoinBrand => {
      next += 1
      models.set(next, brand.carModelList)
      return {
        brand_id: next,
        brand_logo: brand.logo ? imgUrl + brand.logo : '',
        brand_name: brand.carBrandName,
      }
    }),
  }))
  return { groups, models }
}
