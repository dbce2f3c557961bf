/** One entry of the drawn list: a show, or an advert mixed in after every third show. */
export type ListEntry<S, A> = { kind: 'show'; show: S } | { kind: 'advert'; advert: A }

/**
 * Mixes adverts into page `pageIndex` of shows: with n shows, m adverts and k the smaller
 * of ⌊n/3⌋ and m, the advert at s + 2p goes to index 3(s+1)+s for s below k, when it exists.
 */
export function spliceAdverts<S, A>(
  records: readonly S[],
  adverts: readonly A[],
  pageIndex: number,
): ListEntry<S, A>[] {
  const entries: ListEntry<S, A>[] = records.map((show) => ({ kind: 'show', show }))
  const k = Math.min(Math.floor(records.length / 3), adverts.length)
  for (let s = 0; s < k; s++) {
    const advert = adverts[s + 2 * pageIndex]
    if (advert !== undefined) entries.splice(3 * (s + 1) + s, 0, { kind: 'advert', advert })
  }
  return entries
}
