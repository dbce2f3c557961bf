// The wire of the group-buy activity: the event detail, its brand tree, the sign-up, and the
// event's draw (prizes and the draw itself read as the show's do).
import { readManufacturerGroup, type ManufacturerGroup } from './carshow.ts'
import { bool, int, list, object, rows, text } from './read.ts'

/** One recent sign-up of the notice bar (the wire name `reciveList` is spelled so). */
export interface RecentSignUp {
  name: string
  brand_name: string
  mobile: string
}

export interface GroupDetail {
  /** relative to the image base; '' leaves the picture out */
  focus_url: string
  group_title: string
  /** shown as it comes */
  group_time: string
  address: string
  /** a short text above the form */
  group_focus: string
  /** rich text */
  group_detail: string
  reciveList: RecentSignUp[]
}

/** A brand of the event with its models by manufacturer. */
export interface GroupBrand {
  /** relative to the image base */
  logo: string
  carBrandName: string
  carModelList: ManufacturerGroup[]
}

export interface GroupLetterGroup {
  first_letter: string
  brands: GroupBrand[]
}

export interface GroupSignData {
  ticket_id: number
  /** a group-buy session for a buyer who came without one; '' otherwise */
  session_id: string
  is_have_lottery: boolean
}

// ---- readers ----

export const readGroupDetail = object<GroupDetail>({
  focus_url: text,
  group_title: text,
  group_time: text,
  address: text,
  group_focus: text,
  group_detail: text,
  reciveList: rows(object<RecentSignUp>({ name: text, brand_name: text, mobile: text })),
})

export const readGroupBrandTree = list(
  object<GroupLetterGroup>({
    first_letter: text,
    brands: rows(
      object<GroupBrand>({
        logo: text,
        carBrandName: text,
        carModelList: rows(readManufacturerGroup),
      }),
    ),
  }),
)

export const readGroupSign = object<GroupSignData>({
  ticket_id: int,
  session_id: text,
  is_have_lottery: bool,
})
