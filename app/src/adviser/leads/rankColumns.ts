// The columns of the managers' adviser tables, after "排名".
export const RANK_COLUMNS = [
  { key: 'name', title: '顾问' },
  { key: 'ticketCnt', title: '客户量' },
  { key: 'dealCnt', title: '成交量' },
  { key: 'receiptCnt', title: '收款' },
  { key: 'dealPercent', title: '成交率' },
] as const

/** The title of the show customers by lead source. */
export const showCustomerTitle = (type: string): string => (type === '1' ? '团购客户' : '车展客户')
