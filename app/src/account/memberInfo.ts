import type { UserInfo } from '@protocol/index.ts'

/** Mine offers the workspace once an answer says the member is not a plain buyer. */
export function showsWorkspaceIcon(info: Pick<UserInfo, 'type'> | null): boolean {
  return info !== null && info.type !== 0
}

/** 0 "男", 1 "女", -1 not set: a profile that never chose stays unset. */
export function sexIndexOf(sex: string): 0 | 1 | -1 {
  return sex === 'M' ? 0 : sex === 'W' ? 1 : -1
}

/** What a save sends: the chosen sex, or the stored one unchanged when none was chosen. */
export function sexToSave(index: number, stored: string): string {
  return index === 0 ? 'M' : index === 1 ? 'W' : stored
}
