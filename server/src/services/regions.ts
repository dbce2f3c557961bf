// Provinces and cities come from the same area table the app's region picker uses,
// so a code chosen in one place means the same region everywhere.
import { areaList } from '@vant/area-data'
import type { RegionGroup, RegionRecord } from '../../../protocol/models.ts'

/** Initial of each province's name in pinyin, for the letter index of the city selector. */
const provinceInitials: Record<string, string> = {
  '110000': 'B', // 北京
  '120000': 'T', // 天津
  '130000': 'H', // 河北
  '140000': 'S', // 山西
  '150000': 'N', // 内蒙古
  '210000': 'L', // 辽宁
  '220000': 'J', // 吉林
  '230000': 'H', // 黑龙江
  '310000': 'S', // 上海
  '320000': 'J', // 江苏
  '330000': 'Z', // 浙江
  '340000': 'A', // 安徽
  '350000': 'F', // 福建
  '360000': 'J', // 江西
  '370000': 'S', // 山东
  '410000': 'H', // 河南
  '420000': 'H', // 湖北
  '430000': 'H', // 湖南
  '440000': 'G', // 广东
  '450000': 'G', // 广西
  '460000': 'H', // 海南
  '500000': 'C', // 重庆
  '510000': 'S', // 四川
  '520000': 'G', // 贵州
  '530000': 'Y', // 云南
  '540000': 'X', // 西藏
  '610000': 'S', // 陕西
  '620000': 'G', // 甘肃
  '630000': 'Q', // 青海
  '640000': 'N', // 宁夏
  '650000': 'X', // 新疆
  '710000': 'T', // 台湾
  '810000': 'X', // 香港
  '820000': 'A', // 澳门
}

export const WHOLE_COUNTRY_NAME = '全国'

export function cityName(code: string): string | undefined {
  return areaList.city_list[code]
}

/** "province[,city[,district]]" of the area table, each level inside the one before it. */
export function isRegionPath(text: string): boolean {
  const codes = text.split(',')
  if (codes.length > 3) return false
  const levels = [areaList.province_list, areaList.city_list, areaList.county_list]
  return codes.every((code, level) => {
    if (!/^\d{6}$/.test(code) || !levels[level][code]) return false
    // A city shares its province's first two digits, a district its city's first four.
    return level === 0 || code.startsWith(codes[level - 1].slice(0, 2 * level))
  })
}

function buildGroups(): RegionGroup[] {
  const cityEntries = Object.entries(areaList.city_list)
  const byLetter = new Map<string, RegionRecord[]>()
  for (const [code, regionName] of Object.entries(areaList.province_list)) {
    const letter = provinceInitials[code]
    if (!letter) throw new Error(`no initial for province ${code}`)
    const chilren = cityEntries
      .filter(([cityCode]) => cityCode.slice(0, 2) === code.slice(0, 2))
      .map(([cityCode, name]) => ({ id: cityCode, code: cityCode, regionName: name }))
    const provinces = byLetter.get(letter) ?? []
    provinces.push({ id: code, code, regionName, chilren })
    byLetter.set(letter, provinces)
  }
  return [...byLetter.keys()]
    .sort()
    .map((letter) => ({ first_letter: letter, chilren: byLetter.get(letter)! }))
}

let groups: RegionGroup[] | undefined

/** The letter groups, A to Z; provinces within a group in the order of their codes. */
export function regionGroups(): RegionGroup[] {
  groups ??= buildGroups()
  return groups
}
