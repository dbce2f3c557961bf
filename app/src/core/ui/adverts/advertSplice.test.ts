/*
 * Checks where adverts land among a page's shows, and which ones a given page takes. Each case
 * becomes a short text, so order and gaps show at a glance.
 */
import { describe, expect, it } from 'vitest'
import { spliceAdverts } from './advertSplice.ts'

// Shows are numbers, adverts letters; the drawn page is written as one text.
function page(shows: number, adverts: string, pageIndex: number): string {
  const records = Array.from({ length: shows }, (_, i) => String(i + 1))
  // Spreading the text gives one advert per letter, and an empty text gives no adverts.
  return spliceAdverts(records, [...adverts], pageIndex)
    .map((entry) => (entry.kind === 'show' ? entry.show : entry.advert))
    .join('')
}

describe('spliceAdverts', () => {
  // Three adverts on page 1 with six shows: k is min(2, 3) = 2. Slot 0 takes advert index 2, c,
  // and puts it at position 3; slot 1 asks for index 3, which does not exist, so nothing follows
  // the sixth show.
  it.each([
    ['no adverts: six shows alone', 6, '', 0, '123456'],
    ['two adverts, page 0: after the third and the sixth show', 6, 'ab', 0, '123a456b'],
    ['two adverts, page 1: none left', 6, 'ab', 1, '123456'],
    ['two adverts, page 2: none left', 6, 'ab', 2, '123456'],
    ['three adverts, page 0', 6, 'abc', 0, '123a456b'],
    ['three adverts, page 1: one after the third, nothing after the sixth', 6, 'abc', 1, '123c456'],
    ['last page of four shows takes advert 2p', 4, 'abcdef', 2, '123e4'],
    ['last page of four shows without advert 2p', 4, 'ab', 1, '1234'],
    ['last page of two shows gets none', 2, 'abcd', 1, '12'],
    ['one advert only: the second slot stays empty', 6, 'a', 0, '123a456'],
    ['k is bounded by m, not by what remains', 6, 'abcde', 2, '123e456'],
    ['an empty page', 0, 'ab', 0, ''],
  ])('%s', (_name, shows, adverts, pageIndex, expected) => {
    expect(page(shows, adverts, pageIndex)).toBe(expected)
  })
})
