// The questions and answers of the FAQ screen, in the order shown.
export interface FaqEntry {
  question: string
  answer: string
}

/**
 * The screen test expects exactly seven entries and taps those at index 1 and 4, so adding or
 * removing one means changing help.test.ts too. Rewording or reordering leaves that test alone,
 * since it takes only the number of entries from here, not their texts.
 */
export const faqEntries: readonly FaqEntry[] = [
  {
    question: '团购现场可以办理贷款购车吗？',
    answer:
      '可以。团购现场有合作银行和金融机构的工作人员，带上身份证、驾驶证和收入证明即可当场办理分期，审批通过后按团购价提车。',
  },
  {
    question: '交了定金没有买车，定金可以退吗？',
    answer:
      '团购活动中缴纳的意向金在活动结束后未成交的，可在“我的”页面联系客服申请退还，原路退回，一般 3 至 7 个工作日到账。',
  },
  {
    question: '外地购车，以后的保养维修怎么办？',
    answer:
      '在团购中购买的新车享受全国联保，可以在任意一家同品牌授权服务店保养和维修，与在本地购车的待遇相同。',
  },
  {
    question: '团购现场可以试驾吗？',
    answer: '可以。现场备有主要车型的试驾车，出示驾驶证并登记后，由工作人员陪同在指定路线试驾。',
  },
  {
    question: '团购当天可以直接提车吗？',
    answer: '现车车型在付清车款、办完手续后当天即可提车；需要调车的车型，经销商会约定提车日期并短信通知您。',
  },
  {
    question: '在这里买车可以在外地上牌吗？',
    answer:
      '可以。经销商会提供上牌所需的发票、合格证等全套资料，您可以回户籍或居住地自行上牌，也可委托经销商代办。',
  },
  {
    question: '团购的价格真的比平时便宜吗？',
    answer:
      '团购价由厂家和经销商为集中购车专门给出，通常低于店内日常售价；现场还有礼品和抽奖，价格以签约时的合同为准。',
  },
]
