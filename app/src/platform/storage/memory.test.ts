/*
 * Checks that objects survive the trip through JSON text, and that text holding no object reads as
 * null instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { memoryStore } from './memory.ts'

describe('a stored object', () => {
  it.each([
    ['nothing stored', undefined, null],
    ['an empty text', '', null],
    ['not JSON', '{"at":', null],
    ['JSON that is no object', '"text"', null],
    ['JSON null', 'null', null],
    ['an object', '{"at":1}', { at: 1 }],
    ['a list', '[1]', [1]],
  ])('%s reads as %j', async (_case, stored, read) => {
    // Undefined means the key was never written, so the store starts without it; '' is a real
    // entry.
    const store = memoryStore(stored === undefined ? {} : { key: stored })
    expect(await store.getObject('key')).toEqual(read)
  })

  it('reads back what was written', async () => {
    const store = memoryStore()
    await store.setObject('key', { name: '林晓', labels: ['a'] })
    expect(await store.getObject('key')).toEqual({ name: '林晓', labels: ['a'] })
  })
})
