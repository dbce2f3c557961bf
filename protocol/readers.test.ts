// Every endpoint's reader against the smallest answer a backend may send: only the fields the
// screens decide on (ids the next call sends, states that pick an action) and the lists that hold
// them. Everything else must read as empty, a missing count as 0, a missing flag as false.
import { describe, expect, it } from 'vitest'
import { readers, readUploadData, UPLOAD_PATH, type EndpointPath } from './endpoints.ts'
import { FAIL, isObject, type Reader } from './read.ts'

/**
 * The upload path is joined in by hand because its reader is exported on its own and is not looked
 * up in `readers`. With it in the union, the `smallest` table has to carry a case for the upload
 * as well as for the keys of `readers`.
 */
type Path = EndpointPath | typeof UPLOAD_PATH
/**
 * One row of the table: `answer` is the data handed straight to the reader, and `read` is what
 * must come back. Both are `unknown` because the rows hold objects, lists and null side by side. A
 * `read` of null or of a list also decides which of the suites further down pick the row up.
 */
interface Case {
  answer: unknown
  read: unknown
  /** the record is stored as it came, fields of its own included */
  keptWhole?: true
}

/**
 * The comparison with `UPLOAD_PATH` narrows `path` to `EndpointPath`, which is what allows the
 * lookup in `readers`. Returning `Reader<unknown>` drops the per-endpoint data type, so one loop
 * can call all the readers and compare the results as plain values.
 */
const readerOf = (path: Path): Reader<unknown> => (path === UPLOAD_PATH ? readUploadData : readers[path])

// ---- what the readers fill in for fields an answer leaves out ----

const lead = { dealerTicketId: 11, status: 0 }
/**
 * What `lead` reads as: its two own values come back and the other thirteen fields are filled in.
 * The `status: 0` here is the value sent, not a default, because a lead without a status is
 * dropped from its list. Several lead lists share this expectation, so a field added to the lead
 * reader has to be added here once for all of them.
 */
const leadRead = {
  dealerTicketId: 11,
  ticket_id: 0,
  name: '',
  mobile: '',
  createTime: '',
  status: 0,
  statusStr: '',
  series_name: '',
  modelName: '',
  modelId: 0,
  ifHaveShow: false,
  ifHaveGroup: false,
  ifHaveShowCoupon: false,
  ifHaveGroupCoupon: false,
  dealerUserName: '',
}
/**
 * The paging counts expected when a paged answer sends only its `records`. It is spread into the
 * expected result alone, never into an answer. Lists whose reader returns just `records`, such as
 * `/app/dealer/ticket/get/list`, are written without it.
 */
const ended = { pages: 0, current: 0 }
/**
 * A numeric gift id must come back as text: 4 is read as '4'. The lottery endpoints follow the
 * same rule, which lets a gift from the list be matched with the one drawn by plain string
 * comparison, also when the id is a word such as 'g-1'.
 */
const prize = { answer: [{ gift_id: 4 }], read: [{ gift_id: '4', gift_name: '', gift_pic: '' }] }
/**
 * Used for both the show's and the group buy's model chooser. The price field is spelled
 * `guid_price` here and `guide_price` in `offer`; both spellings are field names of their answers,
 * so aligning them would make the comparison fail.
 */
const chooserModel = { model_id: 5, model_name: '', model_pic: '', guid_price: '' }
/**
 * The row of `/car/show/model/list`. The single-model answer of `/car/show/model/info` has the
 * same fields plus `if_coupon` and `coupon_price`, so it spreads this object and adds the two.
 */
const offer = {
  model_id: 5,
  model_name: '',
  model_pic: '',
  reduce_price: '',
  perfer_price: '',
  guide_price: '',
  sign_num: 0,
  online_time: '',
  end_time: '',
}
/**
 * What an empty answer yields for the group-buy fields. It is merged with `showTicketItem` for
 * `/app/ticket/send` and extended with `payPrice` for `/pay/coupon/query`. `dealerUserName` and
 * `short_url` occur in both objects with the same empty value, so the order of the spreads makes
 * no difference.
 */
const groupBuyItem = {
  if_have_gift: false,
  if_ticket_off: false,
  group_title: '',
  group_date: '',
  group_address: '',
  member_name: '',
  mobile: '',
  car_model: '',
  if_have_coupon: false,
  group_coupon: '',
  dealerUserName: '',
  short_url: '',
}
/**
 * The whole expected result of `/app/ticket/give`, and half of the one for `/app/ticket/send`,
 * whose reader fills in the fields of both ticket kinds whichever of them was sent.
 */
const showTicketItem = {
  show_name: '',
  show_title: '',
  show_date: '',
  space_name: '',
  wechat_url: '',
  is_have_gift: false,
  dealerUserName: '',
  short_url: '',
}
/**
 * The fields without which a sign-up is dropped: two ids and four booleans that have to be sent.
 * `if_have_coupon` is true so that a reader filling in false would be noticed. `if_have_gift` is
 * absent because a missing one simply reads as false. A later case spreads this object and unsets
 * `if_pay_coupon` to show that the row disappears.
 */
const signUp = {
  ticket_id: 1,
  group_id: 2,
  if_ticket_off: false,
  if_have_coupon: true,
  if_pay_coupon: false,
  if_sure_car: false,
}
/**
 * For endpoints where only success or failure matters. The null in `read` doubles as a marker: the
 * suites below filter on it, both to leave these paths out of the wrong-shape checks and to
 * collect them for their own.
 */
const codeOnly: Case = { answer: null, read: null }

/**
 * `Record<Path, Case>` makes the compiler reject the table when an endpoint has no case or a key
 * is misspelt. Keys must match exactly, leading slash included: 'car/model/list' and
 * '/app/car/model/list' are different endpoints with different rows. An `answer` may hold only
 * fields whose loss makes the read fail or lose a record; a field added just for illustration
 * breaks the "every field given decides" test.
 */
const smallest: Record<Path, Case> = {
  // Launch, city selector, login, Mine and profile
  '/car/common/version': {
    answer: {},
    read: { version: '', wgtUrl: '', androidWgtUrl: '', iosWgtUrl: '', method: '', des: '' },
  },
  '/car/region/list': {
    answer: [{ chilren: [{ chilren: [{ code: '330100' }] }] }],
    read: [
      {
        first_letter: '',
        chilren: [
          { id: '', code: '', regionName: '', chilren: [{ id: '', code: '330100', regionName: '' }] },
        ],
      },
    ],
  },
  '/member/ip2Region/query': { answer: {}, read: { city_name: '' } },
  '/member/sms/send_valid': { answer: { token: 'T-1' }, read: { token: 'T-1' } },
  '/member/login/verify/mobile': {
    answer: { session_id: 'S-1', type: 0 },
    read: { session_id: 'S-1', type: 0 },
    keptWhole: true,
  },
  '/member/info/query': {
    answer: { type: 0 },
    read: {
      name: '',
      mobile: '',
      headUrl: '',
      type: 0,
      sex: '',
      age: '',
      address: '',
      dealer_name: '',
      brand_name: '',
    },
  },
  '/member/info/update': codeOnly,
  [UPLOAD_PATH]: { answer: { url: 'http://img/u.jpg' }, read: { url: 'http://img/u.jpg' } },

  // Car shows
  '/app/advert/list': {
    answer: [{ adv_type: 1 }],
    read: [{ adv_type: 1, adv_content: '', adv_cover_pic: '', adv_link: '' }],
  },
  '/app/show/list': {
    answer: { records: [{}] },
    read: {
      records: [
        {
          car_show_id: 0,
          car_show_title: '',
          car_show_url: '',
          car_show_link: '',
          cityCode: '',
          city_name: '',
          start_date: '',
          end_date: '',
          address: '',
        },
      ],
      ...ended,
    },
  },
  '/ad/car/common/domain': {
    answer: {},
    read: {
      bottom_line_1: '',
      bottom_line_2: '',
      bottom_line_3: '',
      bottom_line_4: '',
      bottom_line_5: '',
      bottom_line_6: '',
    },
  },
  '/app/show/detail': {
    answer: { car_show_id: 1, spec_models: [{ model_id: 3 }], join_brands: [{ brand_id: 2 }] },
    read: {
      car_show_id: 1,
      car_show_name: '',
      focus_url: '',
      wap_show_banner: '',
      end_date: '',
      is_need_post: false,
      spec_models: [{ model_id: 3, model_name: '', model_pic: '', guid_price: '', reduce_price: 0 }],
      join_brands: [{ brand_id: 2, brand_logo: '', brand_name: '' }],
      show_date: '',
      car_show_location: {
        address: '',
        space_name: '',
        bus_routes: '',
        subway_routes: '',
        self_driving_routes: '',
      },
      wap_shop_banner: '',
    },
  },
  '/car/brand/list': {
    answer: { brands_list: [{ brands: [{ brand_id: 2 }] }] },
    read: { brands_list: [{ first_letter: '', brands: [{ brand_id: 2, brand_logo: '', brand_name: '' }] }] },
  },
  'car/model/list': {
    answer: [{ models: [{ model_id: 5 }] }],
    read: [{ manufacturer_name: '', models: [chooserModel] }],
  },
  '/app/ticket/show/sign': {
    answer: { ticket_id: 9, is_have_lottery: false },
    read: { ticket_id: 9, is_have_lottery: false },
  },
  'car/show/gift': prize,
  'car/show/lottery': { answer: { gift_id: 4 }, read: { gift_id: '4' } },
  '/car/show/brand/list': {
    answer: [{ brands: [{ brand_id: 2 }] }],
    read: [{ first_letter: '', brands: [{ brand_id: 2, brand_logo: '', brand_name: '', first_letter: '' }] }],
  },
  '/car/show/model/list': { answer: [{ model_id: 5 }], read: [offer] },
  '/car/show/model/info': { answer: { model_id: 5 }, read: { ...offer, if_coupon: false, coupon_price: '' } },
  '/car/agree/info': { answer: {}, read: { title: '', content: '' } },

  // Group buys
  '/app/group/list': {
    answer: { records: [{ group_id: 7 }] },
    read: {
      records: [
        {
          group_id: 7,
          group_title: '',
          logo: '',
          foucs_url: '',
          ticket_num: 0,
          online_time: '',
          start_time: '',
        },
      ],
      ...ended,
    },
  },
  '/car/review/list': {
    answer: { records: [{ id: 3 }] },
    read: { records: [{ id: 3, title: '', urls: [] }], ...ended },
  },
  '/car/review/info': { answer: {}, read: { title: '', content: '' } },
  '/app/group/detail': {
    answer: {},
    read: {
      focus_url: '',
      group_title: '',
      group_time: '',
      address: '',
      group_focus: '',
      group_detail: '',
      reciveList: [],
    },
  },
  '/car/group/brand/list': {
    answer: [{ brands: [{ carModelList: [{ models: [{ model_id: 5 }] }] }] }],
    read: [
      {
        first_letter: '',
        brands: [
          { logo: '', carBrandName: '', carModelList: [{ manufacturer_name: '', models: [chooserModel] }] },
        ],
      },
    ],
  },
  '/app/ticket/group/sign': {
    answer: { ticket_id: 9, is_have_lottery: true },
    read: { ticket_id: 9, session_id: '', is_have_lottery: true },
  },
  '/car/group/gift': prize,
  '/car/group/lottery': { answer: { gift_id: 'g-1' }, read: { gift_id: 'g-1' } },

  // Car selection
  '/app/car/home/list': {
    answer: {
      hotBrands: [{ brand_id: 1 }],
      hotModels: [{ model_id: 2 }],
      brandLetters: [{ brands: [{ brand_id: 3 }] }],
    },
    read: {
      hotBrands: [{ brand_id: 1, brand_name: '', brand_logo: '' }],
      hotModels: [{ model_id: 2, model_name: '', model_pic: '' }],
      brandLetters: [{ first_letter: '', brands: [{ brand_id: 3, brand_name: '', brand_logo: '' }] }],
    },
  },
  '/app/car/new/list': {
    answer: [{ model_id: 2 }],
    read: [{ model_id: 2, model_pic: '', model_name: '', guid_price: '', sign_num: 0 }],
  },
  '/app/car/model/list': {
    answer: [{ models: [{ model_id: 2 }] }],
    read: [
      {
        manufacturer_name: '',
        models: [{ model_id: 2, model_pic: '', model_name: '', reduce_price: '', guid_price: '' }],
      },
    ],
  },
  '/app/car/search': {
    answer: [{ id: 2 }],
    read: [{ id: 2, pic: '', name: '', reduce_price: '', guide_price: '' }],
  },
  '/app/car/hot/search/list': { answer: [{ id: 2 }], read: [{ id: 2, name: '' }] },
  '/app/car/suggest': { answer: [{ id: 2, type: 3 }], read: [{ id: 2, type: 3, name: '' }] },
  '/app/car/model/info': {
    answer: { model_id: 2, model_series: [{ modelSeriesList: [{ series_id: 21 }] }] },
    read: {
      model_id: 2,
      model_pic: '',
      model_name: '',
      level_param: '',
      guide_price: '',
      sign_num: 0,
      if_have_group: false,
      if_have_show: false,
      model_series: [
        {
          engine: '',
          modelSeriesList: [
            { series_id: 21, series_name: '', perfer_price: '', guide_price: '', reduce_price: '' },
          ],
        },
      ],
    },
  },
  'app/car/ticket/enquiry_list': { answer: [{}], read: [{ name: '', brand_name: '', mobile: '' }] },
  '/app/ticket/car/sign': codeOnly,

  // My records and help
  '/app/ticket/show/list': {
    answer: {
      ticket_list: [
        {
          car_show_id: 1,
          qr_code_list: [{ ticket_code: 'T-1' }],
          car_show_gift: { gift_code: 'G-1' },
          ticket_send_obj: {},
        },
      ],
    },
    read: {
      ticket_list: [
        {
          car_show_id: 1,
          car_show_name: '',
          show_date: '',
          space_name: '',
          car_show_address: '',
          lat: '',
          lng: '',
          is_ticket_off: false,
          qr_code_list: [{ ticket_code: 'T-1', ticket_qr_code: '', ticket_status: '' }],
          is_have_gift: false,
          car_show_gift: { gift_name: '', gift_pic: '', gift_code: 'G-1', gift_status: '' },
          is_show_send: false,
          ticket_send_obj: {
            ticket_send_limit: 0,
            ticket_price: '',
            is_need_pay: false,
            pay_money: '',
            ticket_send_list: [],
          },
        },
      ],
    },
  },
  '/ticket/gift/off/check': { answer: { is_can_off: true }, read: { is_can_off: true } },
  '/ticket/gift/off': codeOnly,
  '/car/show/sign/other': { answer: { is_need_pay: false }, read: { is_need_pay: false } },
  '/car/group/ticket/list': {
    answer: [signUp],
    read: [
      {
        ticket_id: 1,
        group_id: 2,
        if_have_gift: false,
        if_ticket_off: false,
        group_title: '',
        group_date: '',
        group_address: '',
        member_name: '',
        mobile: '',
        car_model: '',
        if_have_coupon: true,
        group_coupon: '',
        if_pay_coupon: false,
        if_sure_car: false,
      },
    ],
  },
  '/car/group/off': codeOnly,
  '/car/group/sure': codeOnly,
  '/pay/group/create/order': {
    answer: {
      appId: 'a',
      nonceStr: 'n',
      packageValue: 'Sign=WXPay',
      partnerId: 'p',
      prepayId: 'w',
      timeStamp: '1',
      paySign: 's',
    },
    read: {
      appId: 'a',
      nonceStr: 'n',
      packageValue: 'Sign=WXPay',
      partnerId: 'p',
      prepayId: 'w',
      timeStamp: '1',
      paySign: 's',
    },
  },
  '/pay/demo/wxpay': codeOnly,
  '/pay/demo/alipay': codeOnly,
  '/app/ticket/enquiry/list': {
    answer: { records: [{}] },
    read: {
      records: [
        {
          create_time: '',
          model_pic: '',
          model_name: '',
          if_valid: -1,
          series_name: '',
          guide_price: '',
          reduce_price: 0,
          perfer_price: '',
          status: -1,
        },
      ],
      ...ended,
    },
  },
  '/car/feedBack/list': {
    answer: { records: [{}] },
    read: { records: [{ createTime: '', content: '' }], ...ended },
  },
  '/car/feedBack/add': codeOnly,

  // Adviser home, lead board, follow-ups, ticket giving, managers' views
  '/app/member/show/purser/info': {
    answer: {},
    read: {
      money: '',
      if_have_coupon: false,
      if_current: false,
      show_time: '',
      current_status: 0,
      if_next: false,
      next_time: '',
      if_next_show: false,
      next_status: 0,
      next_show_id: 0,
      show_num: 0,
      group_num: 0,
      enquiry_num: 0,
    },
  },
  '/app/dealer/ticket/list': { answer: { records: [lead] }, read: { records: [leadRead], ...ended } },
  '/app/dealer/ticket/count': {
    answer: {},
    read: { all_num: 0, untracked_num: 0, track_num: 0, invalid_num: 0, arrival_num: 0, deal_num: 0 },
  },
  '/app/dealer/ticket/get/list': { answer: { records: [lead] }, read: { records: [leadRead] } },
  '/app/dealer/car/model/list': {
    answer: [{ model_id: 3 }],
    read: [{ model_id: 3, model_name: '', model_pic: '' }],
  },
  '/app/car/model/series/list': { answer: [{ id: 31 }], read: [{ id: 31, name: '' }] },
  '/app/ticket/add': codeOnly,
  'app/dealer/ticket/status/update': codeOnly,
  '/app/ticket/send': { answer: {}, read: { ...showTicketItem, ...groupBuyItem } },
  '/app/dealer/ticket/follow/info': {
    answer: {},
    read: {
      name: '',
      sex: '',
      license_plate: '',
      model_id: 0,
      model_name: '',
      series_id: 0,
      series_name: '',
      labels: [],
      level: '',
      nextTime: '',
      followLogs: [],
    },
  },
  '/app/dealer/ticket/level/list': { answer: [{ itemValue: 'A' }], read: [{ itemText: '', itemValue: 'A' }] },
  '/app/dealer/ticket/label/list': { answer: [{ itemValue: 7 }], read: [{ itemText: '', itemValue: '7' }] },
  '/app/dealer/ticket/follow': codeOnly,
  '/app/dealer/user/list': {
    answer: [{ dealer_user_id: 1 }],
    read: [{ dealer_user_id: 1, name: '', mobile: '', status: -1 }],
  },
  '/app/ticket/give': { answer: {}, read: showTicketItem },
  '/app/ticket/gived/list': { answer: { records: [lead] }, read: { records: [leadRead], ...ended } },
  'app/dealer/manager/rank/list': {
    answer: { records: [{ showId: 1, ranks: [{}] }] },
    read: {
      records: [
        {
          showId: 1,
          showTitle: '',
          ranks: [{ name: '', ticketCnt: '', dealCnt: '', receiptCnt: '', dealPercent: '' }],
          ticketCnt: '',
          dealCnt: '',
          receiptCnt: '',
          dealPercent: '',
        },
      ],
    },
  },
  'app/dealer/manager/ticket/list': { answer: { records: [lead] }, read: { records: [leadRead], ...ended } },
  '/app/dealer/user/rank/list': {
    answer: [{}],
    read: [{ name: '', ticketCnt: '', dealCnt: '', receiptCnt: '', dealPercent: '' }],
  },

  // Payment collection and coupons
  '/app/dealer/coupon/list': { answer: [{ type: 1 }], read: [{ type: 1, money: '' }] },
  '/app/dealer/pay/receipt': {
    answer: { orderId: 'O-1' },
    read: { orderId: 'O-1', payPrice: '', codeUrl: '', name: '', mobile: '', modelName: '', seriesName: '' },
  },
  '/pay/order/status': {
    answer: {},
    read: { status: 0, name: '', mobile: '', model_name: '', pay_price: '' },
  },
  '/app/dealer/purse/log/list': {
    answer: { records: [{}] },
    read: {
      records: [{ name: '', mobile: '', pay_time: '', type: -1, receipt_info: '', money: '' }],
      ...ended,
    },
  },
  '/pay/coupon/query': { answer: {}, read: { ...groupBuyItem, payPrice: '' } },
  '/app/dealer/show/coupon/info': { answer: {}, read: { money: '' } },
  'app/dealer/coupon/add': codeOnly,

  // Sharing, rankings, quotations, the next show
  '/app/dealer/share/show/list': {
    answer: { records: [{ showId: 1, showStyle: 0 }] },
    read: {
      records: [
        {
          title: '',
          foucs_url: '',
          shareNum: 0,
          viewNum: 0,
          signNum: 0,
          link: '',
          share_link: '',
          showId: 1,
          showStyle: 0,
        },
      ],
      ...ended,
    },
  },
  '/car/share/join': codeOnly,
  '/app/dealer/manager/share/list': {
    answer: { records: [{ showId: 1, ranks: [{}] }] },
    read: {
      records: [
        {
          showTitle: '',
          showId: 1,
          ranks: [{ name: '', shareCnt: 0, shareViewCnt: 0, ticketCnt: 0, dealPercent: '' }],
          shareCnt: 0,
          shareViewCnt: 0,
          ticketCnt: 0,
          dealPercent: '',
        },
      ],
    },
  },
  '/app/dealer/car/manu/list': {
    answer: [{ models: [{ model_id: 1 }] }],
    read: [
      { manufacturer_name: '', models: [{ model_id: 1, model_name: '', model_pic: '', reduce_price: '' }] },
    ],
  },
  '/app/car/price/offer/check': { answer: { is_exits: true }, read: { is_exits: true } },
  '/app/car/price/offer': codeOnly,
  '/app/show/join/info': {
    answer: { available_money: '500', showInfo: { show_id: 8 } },
    read: {
      balance_money: '',
      available_money: '500',
      showInfo: { show_id: 8, show_date: '', show_title: '', venue_name: '', address: '' },
    },
  },
  '/app/show/dealer/join': codeOnly,

  // Team
  '/app/dealer/user/valid': codeOnly,
  '/app/dealer/user/mobile/check': { answer: { is_exits: false }, read: { is_exits: false } },
  '/app/dealer/user/add': codeOnly,
  '/app/dealer/member/list': { answer: [{ dealer_member_id: 4 }], read: [{ name: '', dealer_member_id: 4 }] },
  '/app/dealer/use/delete': codeOnly,
}

/**
 * `Object.entries` types its keys as plain strings, so the cast restores `Path`, which `readerOf`
 * needs. Each pair becomes the arguments of one test, and the path fills the `%s` in its title.
 */
const table = Object.entries(smallest) as [Path, Case][]

// ---- answer transformations ----

/** Every record of the answer, nested ones too, gains fields no screen names. */
function withUnknownFields(value: unknown): unknown {
  // Lists only pass the change on to their items. No extra item is added, because an added row
  // would test the dropping of bad rows instead of the ignoring of unknown fields.
  if (Array.isArray(value)) return value.map(withUnknownFields)
  // Plain values, null included, come back as they are, so a code-only case still hands null to
  // its reader.
  if (!isObject(value)) return value
  // The additions differ in shape on purpose: a nested object, a text under an id-like name and a
  // word under a count-like name. A reader that copied unknown fields, or failed on a value it has
  // no use for, would not give the expected result.
  const copy: Record<string, unknown> = { owner_note: { any: [1] }, adv_id: 'x', total: 'many' }
  // The answer's own fields are written after the additions, so on a name clash the real value
  // wins and the case keeps its meaning. The recursion covers the original fields only; the added
  // `owner_note` is not extended itself.
  for (const [name, field] of Object.entries(value)) copy[name] = withUnknownFields(field)
  return copy
}

/** The answer with null in every field it left out that the reader fills in. */
function withNulls(answer: unknown, read: unknown): unknown {
  // Row i of the answer is paired with row i of the expected result. That holds only while the
  // reader drops no rows, which is true of the cases in `smallest`; a case with a dropped row
  // would shift the pairs.
  if (Array.isArray(answer) && Array.isArray(read)) return answer.map((row, i) => withNulls(row, read[i]))
  // Reached for plain values and for null, which stay as they were sent. A code-only answer
  // therefore passes through unchanged.
  if (!isObject(answer) || !isObject(read)) return answer
  const copy: Record<string, unknown> = {}
  // The names come from `read`, since the answer itself cannot tell what it left out. `in` checks
  // presence and not truth, so a sent 0 or false is kept: `lead` keeps `dealerTicketId: 11` and
  // `status: 0` and gets null in its thirteen other fields. An optional field that is missing from
  // `read`, such as `groupGift`, gets no null here.
  for (const name of Object.keys(read))
    copy[name] = name in answer ? withNulls(answer[name], read[name]) : null
  return copy
}

/** Each answer with one of its fields taken away, at any depth. */
function withoutOneField(value: unknown, at = ''): [string, unknown][] {
  // Returns pairs of a path and a changed copy, one for each field found. For `{ records: [{
  // group_id: 7 }] }` these are `.records` with `{}`, and `.records[0].group_id` with `{ records:
  // [{}] }`. Rows are never removed, only fields inside them.
  if (Array.isArray(value)) {
    // Each variant of row i is put back into a copy of the whole list with the other rows
    // untouched, so exactly one field is missing from the complete answer at a time.
    return value.flatMap((row, i) =>
      withoutOneField(row, `${at}[${i}]`).map(([where, changed]): [string, unknown] => [
        where,
        value.map((other, j) => (j === i ? changed : other)),
      ]),
    )
  }
  // Plain values have no field to take away. Null and `{}` produce no variants either, so for
  // those answers the loop in the test below has nothing to run through.
  if (!isObject(value)) return []
  return Object.keys(value).flatMap((name) => {
    // The rest pattern builds a new object without the field and leaves `value` alone. This
    // matters because the same `answer` objects, and shared ones such as `lead` and `prize`, are
    // used again by other tests.
    const { [name]: field, ...rest } = value
    // The field is first removed as a whole, then kept while something inside it is removed. The
    // path grows with each level and ends up in the failure message, where it tells which field
    // turned out not to matter.
    return [
      [`${at}.${name}`, rest] as [string, unknown],
      ...withoutOneField(field, `${at}.${name}`).map(([where, changed]): [string, unknown] => [
        where,
        { ...value, [name]: changed },
      ]),
    ]
  })
}

/** How many records the read answer holds, nested ones included. */
function recordCount(value: unknown): number {
  // A list adds nothing for itself, only what its items hold. An empty list and a list of plain
  // values both count as 0.
  if (Array.isArray(value)) return value.reduce((sum: number, item) => sum + recordCount(item), 0)
  if (!isObject(value)) return 0
  // One for the object plus whatever is nested in it. The expected result of
  // `/app/ticket/show/list` comes to 5: the outer object, the ticket, its admission, its gift and
  // its give settings.
  return 1 + Object.values(value).reduce((sum: number, item) => sum + recordCount(item), 0)
}

// Each check here runs over the same table, so a new endpoint is covered by adding its row to
// `smallest`. The filters on `read` choose which wrong shapes it is tried with.
describe('the smallest answer of every endpoint', () => {
  it.each(table)('%s', (path, { answer, read }) => {
    // `toEqual` treats a property holding undefined as missing. An optional part such as
    // `groupGift` may therefore be left out of `read`, whether the reader omits the key or sets it
    // to undefined.
    expect(readerOf(path)(answer)).toEqual(read)
  })

  it.each(table)('%s: fields no screen names change nothing', (path, { answer, read, keptWhole }) => {
    const extended = withUnknownFields(answer)
    // With `keptWhole` the extended answer is itself the expectation, so the login record has to
    // come back with the added fields. For the others the same additions must vanish at each
    // level, which is why the comparison is with the unextended `read`.
    expect(readerOf(path)(extended)).toEqual(keptWhole ? extended : read)
  })

  it.each(table)('%s: null stands for a field left out', (path, { answer, read }) => {
    // A backend may send null where another omits the field, and both must give the same defaults.
    // The expected value is therefore the same `read` as for the smallest answer.
    expect(readerOf(path)(withNulls(answer, read))).toEqual(read)
  })

  // Nothing in these answers is there for show: without any one field the answer, or the row
  // that held it, cannot be read.
  it.each(table)('%s: every field given decides', (path, { answer }) => {
    // The baseline is counted from the reader's own result, so the test needs no numbers kept by
    // hand. For `/app/ticket/show/list` it is 5; without `ticket_code` the admission is dropped
    // and 4 remain, which passes.
    const full = recordCount(readerOf(path)(answer))
    for (const [where, changed] of withoutOneField(answer)) {
      const read = readerOf(path)(changed)
      // Either outcome proves that the field decides: the whole answer is refused, or a row that
      // held it is gone. A field that merely falls back to a default leaves the count equal to
      // `full` and fails here, with its path in the message.
      expect(read === FAIL || recordCount(read) < full, `without ${where}`).toBe(true)
    }
  })

  // Takes the endpoints that answer with a single object, paged lists included, since those wrap
  // their rows in a record. Code-only paths are left out because they accept any data.
  it.each(table.filter(([, { read }]) => read !== null && !Array.isArray(read)))(
    '%s: data that is no record is unreadable',
    (path) => {
      // `[{}]` is in the list because an array is an object to JavaScript as well; a reader that
      // only tested `typeof` would take it for a record with all its fields missing.
      for (const data of [null, 'text', [{}], 7]) {
        // The payment state alone reads anything as "not yet".
        if (path === '/pay/order/status') expect(readerOf(path)(data)).toMatchObject({ status: 0 })
        else expect(readerOf(path)(data)).toBe(FAIL)
      }
    },
  )

  it.each(table.filter(([, { read }]) => Array.isArray(read)))(
    '%s: data that is no list is unreadable',
    (path) => {
      // The mirror of the check above, with `{}` as the near miss. A list endpoint must report
      // `FAIL` here and not an empty list, or a broken answer would look like one without results.
      for (const data of [null, 'text', {}, 7]) expect(readerOf(path)(data)).toBe(FAIL)
    },
  )
})

describe('answers that are read for their code only', () => {
  // Chosen by the null in `read`, so an endpoint declared with `codeOnly` joins this suite without
  // being listed again.
  const codeOnlyPaths = table.filter(([, { read }]) => read === null).map(([path]) => path)

  it.each(codeOnlyPaths)('%s: whatever comes as data is not read', (path) => {
    // The status update of a lead is among these paths although it can return an order. None of
    // the values carries an `orderId`, so it has to give null here like the rest. `undefined`
    // stands for an answer with no data at all.
    for (const data of [true, 'ok', 0, [1], { done: true }, undefined])
      expect(readerOf(path)(data)).toBeNull()
  })

  it('a paid deal is the one move whose receipt order is read', () => {
    // `type` is sent along with the order and must survive the read, next to the five receipt
    // fields that are filled in as empty text.
    const order = { orderId: 'O-2', payPrice: '99', type: 1 }
    expect(readers['app/dealer/ticket/status/update'](order)).toEqual({
      orderId: 'O-2',
      payPrice: '99',
      codeUrl: '',
      name: '',
      mobile: '',
      modelName: '',
      seriesName: '',
      type: 1,
    })
    // The order is recognised by its `orderId`. Without one the result is null and not `FAIL`, so
    // a move that brings no usable order still counts as a readable answer.
    expect(readers['app/dealer/ticket/status/update']({ payPrice: '99' })).toBeNull()
  })
})

describe('rows and values the screens cannot use', () => {
  // Each row gives a title, a path, an answer and the expected result; the cast is needed because
  // their shapes differ. Several rows also pin conversions: a coupon's `money: 50` becomes '50',
  // an advert's `adv_type: '0'` becomes 0 and a ranking's `showId: '2'` becomes 2. In the gift
  // row, `expect.anything()` matches all but null and undefined, so the negated matcher demands
  // that `car_show_gift` is absent or undefined.
  it.each([
    [
      'a dealer coupon of another kind is left out',
      '/app/dealer/coupon/list',
      [{ type: 2, money: '5' }, { type: 0, money: 50 }, { money: '9' }],
      [{ type: 0, money: '50' }],
    ],
    [
      'an advert of another kind, or none, is left out',
      '/app/advert/list',
      [{ adv_type: 2 }, 'x', { adv_content: 'a.svg' }, { adv_type: '0', adv_content: 'b.svg' }],
      [{ adv_type: 0, adv_content: 'b.svg', adv_cover_pic: '', adv_link: '' }],
    ],
    [
      'a lead without its id or state is left out',
      '/app/dealer/ticket/list',
      { records: [{ status: 1 }, { dealerTicketId: 12 }, lead], pages: 2, current: 1 },
      { records: [leadRead], pages: 2, current: 1 },
    ],
    [
      'a sign-up whose button cannot be chosen is left out',
      '/car/group/ticket/list',
      [{ ...signUp, if_pay_coupon: undefined }],
      [],
    ],
    [
      'a paged list sent with its records alone ends with them',
      '/app/show/list',
      { records: [] },
      { records: [], pages: 0, current: 0 },
    ],
    [
      'a ranking whose records come with paging counts keeps the records only',
      'app/dealer/manager/rank/list',
      { records: [], pages: 'x', current: null },
      { records: [] },
    ],
    [
      'an event ranking sent with its records alone',
      '/app/dealer/manager/share/list',
      { records: [{ showId: '2' }] },
      {
        records: [
          {
            showTitle: '',
            showId: 2,
            ranks: [],
            shareCnt: 0,
            shareViewCnt: 0,
            ticketCnt: 0,
            dealPercent: '',
          },
        ],
      },
    ],
    [
      'a group-buy ticket sent without its title keeps every field for the preview',
      '/app/ticket/send',
      { if_have_coupon: true, group_coupon: '团购券', dealerUserName: '王' },
      {
        ...showTicketItem,
        ...groupBuyItem,
        if_have_coupon: true,
        group_coupon: '团购券',
        dealerUserName: '王',
      },
    ],
    [
      'an admission without its code is left out of its ticket',
      '/app/ticket/show/list',
      { ticket_list: [{ car_show_id: 1, qr_code_list: [{ ticket_qr_code: 'q' }, { ticket_code: 'T' }] }] },
      {
        ticket_list: [
          expect.objectContaining({
            qr_code_list: [{ ticket_code: 'T', ticket_qr_code: '', ticket_status: '' }],
          }),
        ],
      },
    ],
    [
      'a gift without its code is no gift to collect',
      '/app/ticket/show/list',
      { ticket_list: [{ car_show_id: 1, is_have_gift: true, car_show_gift: { gift_name: '伞' } }] },
      { ticket_list: [expect.not.objectContaining({ car_show_gift: expect.anything() })] },
    ],
    [
      'a level without a value to send is left out',
      '/app/dealer/ticket/level/list',
      [{ itemText: 'A级' }, { itemText: 'B级', itemValue: 'B' }],
      [{ itemText: 'B级', itemValue: 'B' }],
    ],
  ] as [string, Path, unknown, unknown][])('%s', (_name, path, answer, read) => {
    // `toEqual` also honours the `expect.objectContaining` matchers nested in some rows, which
    // lets those cases state one field of a ticket and ignore its others.
    expect(readerOf(path)(answer)).toEqual(read)
  })

  // A row with two values expects the status back as sent; a third value replaces that expectation
  // through the default of `paid`. So `1` must read as 1 and the text '1' also as 1, while 2,
  // null, a word, true and a missing status must read as 0. Only an unmistakable 1 counts as paid.
  it.each([
    ['1', 1],
    ['"1"', '1', 1],
    ['2', 2, 0],
    ['null', null, 0],
    ['a word', 'paid', 0],
    ['true', true, 0],
    ['absent', undefined, 0],
  ])('a payment status of %s reads as %s', (_name, status, paid = status) => {
    // `toMatchObject` compares just the two named fields and ignores the filled-in ones. The name
    // is included to show that an odd status does not spoil the rest of the record.
    expect(readers['/pay/order/status']({ status, name: '林' })).toMatchObject({ status: paid, name: '林' })
  })
})
