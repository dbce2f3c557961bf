import { areaList } from '@vant/area-data'

export type RegionTable = typeof areaList

/** One chosen picker entry: its label and its area code. */
export interface RegionChoice {
  text: string
  value: string
}

/** A stored region ("330000,330100,330106") by its labels ("浙江省 杭州市 西湖区"). */
export function regionLabels(codes: string, table: RegionTable = areaList): string {
  const levels = [table.province_list, table.city_list, table.county_list]
  return codes
    .split(',')
    .slice(0, levels.length)
    .map((code, level) => levels[level][code.trim()])
    .filter((label): label is string => typeof label === 'string' && label !== '')
    .join(' ')
}

/** The picker starts on the deepest stored code; an empty region starts at the top. */
export function pickerStart(codes: string): string {
  const parts = codes.split(',').filter((code) => code !== '')
  return parts[parts.length - 1] ?? ''
}

/** A confirmed choice: labels joined by spaces to show, codes joined by commas to send. */
export function regionOfChoice(choices: readonly (RegionChoice | undefined)[]): {
  label: string
  codes: string
} {
  const chosen = choices.filter((choice): choice is RegionChoice => !!choice && choice.value !== '')
  return {
    label: chosen.map((choice) => choice.text).join(' '),
    codes: chosen.map((choice) => choice.value).join(','),
  }
}
