/*
 * Checks that `uploadPicture` gives the stored address for an accepted answer and null for
 * everything else, without throwing. Each test sets the fake client's upload reply, calls the
 * function and reads the result, or the recorded upload. The session is put into the store
 * beforehand, as the upload reads it from there and not from the app state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { UPLOAD_URL } from '@/config.ts'
import { freshWorld, type ScreenWorld } from '@/testing/screens.ts'
import { SESSION_KEY } from './session.ts'
import { uploadPicture } from './upload.ts'

let world: ScreenWorld
const picture = () => new Blob(['jpeg'], { type: 'image/jpeg' })
/**
 * A string goes out as it is, which allows a body that is not JSON; anything else is serialised.
 */
const reply = (body: unknown, status = 200) =>
  world.http.setUploadReply({ status, text: typeof body === 'string' ? body : JSON.stringify(body) })

beforeEach(() => {
  setActivePinia(createPinia())
  world = freshWorld([])
  world.store.entries.set(SESSION_KEY, JSON.stringify({ session_id: 'S-1', type: 0 }))
})

describe('uploadPicture', () => {
  it('sends the picture as "resource" with the stored session beside it, and gives the stored address', async () => {
    reply({ code: 200, data: { url: 'http://img/new.jpg' }, message: '' })
    await expect(uploadPicture(picture(), 'avatar.jpg')).resolves.toBe('http://img/new.jpg')
    expect(world.http.uploads).toEqual([
      { url: UPLOAD_URL, fieldName: 'resource', fileName: 'avatar.jpg', fields: { session_id: 'S-1' } },
    ])
  })

  // The first two rows carry an address on purpose: the code alone must rule it out. The HTML body
  // makes `JSON.parse` throw, which takes the same catch as a lost connection and logs a warning,
  // hence the silenced console.
  it.each([
    ['a refusal with an address', { code: 1001, data: { url: 'http://img/x.jpg' }, message: '请登录' }, 200],
    ['a code other than 200', { code: 201, data: { url: 'http://img/x.jpg' }, message: '' }, 200],
    ['an error status with a refusal', { code: 413, data: null, message: 'too large' }, 413],
    ['no code', { data: { url: 'http://img/x.jpg' } }, 200],
    ['success without an address', { code: 200, data: {}, message: '' }, 200],
    ['a body that is not JSON', '<html>502</html>', 502],
  ])('%s is no picture', async (_case, body, status) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    reply(body, status)
    await expect(uploadPicture(picture(), 'avatar.jpg')).resolves.toBeNull()
    vi.restoreAllMocks()
  })

  it('no answer is no picture, and nothing is thrown', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Replaces the method on this test's client only; `beforeEach` builds a new world for the next
    // one.
    world.http.client.upload = () => Promise.reject(new TypeError('Failed to fetch'))
    await expect(uploadPicture(picture(), 'avatar.jpg')).resolves.toBeNull()
    vi.restoreAllMocks()
  })
})
