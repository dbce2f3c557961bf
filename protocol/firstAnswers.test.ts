/*
 * Checks the rules for answers embedded in a page: which are recent and well formed enough to use,
 * when two field sets name one request, and how JSON is escaped to sit inside a script element.
 */
import { describe, expect, it } from 'vitest'
import { FIRST_ANSWERS_MAX_AGE_MS, freshAnswers, jsonForScript, sameFields } from './firstAnswers.ts'

describe('answers carried in a page', () => {
  const answer = { path: '/app/show/list', fields: { page_idx: 0 }, body: { code: 200 } }
  const now = 1_000_000_000

  // The age limit is inclusive: 60000 ms passes, 60001 fails. A bad time or list discards
  // everything, a bad entry only itself.
  it.each([
    ['made just now', { at: now, answers: [answer] }, 1],
    ['a minute old', { at: now - FIRST_ANSWERS_MAX_AGE_MS, answers: [answer] }, 1],
    ['older than a minute', { at: now - FIRST_ANSWERS_MAX_AGE_MS - 1, answers: [answer] }, 0],
    ['dated over a minute ahead', { at: now + FIRST_ANSWERS_MAX_AGE_MS + 1, answers: [answer] }, 0],
    ['without a time', { answers: [answer] }, 0],
    ['with a time in text', { at: String(now), answers: [answer] }, 0],
    ['without a list', { at: now, answers: answer }, 0],
    ['with unreadable entries among them', { at: now, answers: [null, 'x', { path: 1 }, answer] }, 1],
    ['not an object', 'answers', 0],
  ])('%s: %i used', (_name, value, used) => {
    expect(freshAnswers(value, now)).toHaveLength(used)
  })

  // Key order is ignored but values compare strictly, so 1 and '1' differ.
  it.each([
    [{ a: 1, b: '' }, { b: '', a: 1 }, true],
    [{ a: 1 }, { a: '1' }, false],
    [{ a: 1 }, { a: 1, b: 2 }, false],
    [{ a: 1, b: 2 }, { a: 1 }, false],
    [{}, {}, true],
  ])('%j and %j name the same request: %s', (a, b, same) => {
    expect(sameFields(a, b)).toBe(same)
  })

  it.each([
    ['a title that closes the script', '车展</script><script>alert(1)</script>'],
    ['a title that opens a comment', '<!-- 车展'],
    ['line separators', 'a\u2028b\u2029c'],
  ])('writes %s so that nothing in it ends the element, and reads back the same', (_name, title) => {
    const json = jsonForScript({ title })
    // The escapes are JSON's own, so the raw characters disappear here yet parsing restores them.
    expect(json).not.toMatch(/<|>|\u2028|\u2029/)
    expect(JSON.parse(json)).toEqual({ title })
  })
})
