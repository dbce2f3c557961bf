// The checks of "确认参展", in their order; null when the transfer may go.
export function transferRefusal(typed: string, available: string): string | null {
  const amount = Number(typed.trim())
  // Zero or less moves no money, so it reads as no amount at all.
  if (typed.trim() === '' || !Number.isFinite(amount) || amount <= 0) return '参展金额不能为空！'
  if (amount > Number(available)) return '参展金额不能大于可用金额！'
  return null
}
