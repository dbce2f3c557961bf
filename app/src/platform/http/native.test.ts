/*
 * Checks the native HTTP client against a recording plugin, so no shell or network is needed. The
 * tests look at two sides: the exact options handed to the plugin, and the reply or rejection the
 * caller gets back. Fake timers drive the time-out case, and the hook after each test puts the
 * real clock back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpOptions, HttpResponse } from '@capacitor/core'
import { nativeHttp } from './native.ts'

/** Stands in for the shells' HTTP plugin: records each request and answers from a script. */
function plugin(answer: (options: HttpOptions) => Promise<HttpResponse> | HttpResponse) {
  const sent: HttpOptions[] = []
  return {
    sent,
    request: async (options: HttpOptions) => {
      // Recorded before the answer runs, so a request whose answer fails is still listed.
      sent.push(options)
      return answer(options)
    },
  }
}
/**
 * The client reads only `data` and `status`, so the headers and the address can stay empty.
 */
const response = (data: unknown, status = 200): HttpResponse => ({ data, status, headers: {}, url: '' })

afterEach(() => {
  vi.useRealTimers()
})

describe('native requests', () => {
  const headers = {
    'content-type': 'application/json',
    'custom-header': 'application/x-www-form-urlencoded;charset=UTF-8',
  }

  it('posts the body as it stands, with the headers and both time-outs', async () => {
    const requests = plugin(() => response('{"code":200}'))
    await nativeHttp(requests).post(
      'https://api.example.cn/api/v1//app/show/list',
      '{"page_idx":0}',
      headers,
      60000,
    )
    // `content-type` arrives as `Content-Type` while the other name is untouched, and the double
    // slash in the address is kept. The single limit of 60000 appears as both plugin time-outs.
    expect(requests.sent).toEqual([
      {
        url: 'https://api.example.cn/api/v1//app/show/list',
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'custom-header': headers['custom-header'] },
        data: '{"page_idx":0}',
        connectTimeout: 60000,
        readTimeout: 60000,
        responseType: 'text',
      },
    ])
  })

  it.each([
    ['a text body as it came', response('not json', 502), { status: 502, text: 'not json' }],
    [
      'a body the plugin parsed, as its JSON text',
      response({ code: 1001, data: null }),
      {
        status: 200,
        text: '{"code":1001,"data":null}',
      },
    ],
    ['an error status with its body', response({ code: 500 }, 500), { status: 500, text: '{"code":500}' }],
    ['no body at all', response(undefined, 204), { status: 204, text: '' }],
  ])('hands on %s', async (_name, answer, reply) => {
    // An error status resolves like any other, so a 502 or 500 reaches the caller as a reply. With
    // no body, `JSON.stringify(undefined)` gives undefined, which becomes the empty text.
    expect(await nativeHttp(plugin(() => answer)).post('u', '{}', headers, 60000)).toEqual(reply)
  })

  it('fails when the plugin finds no connection', async () => {
    const requests = plugin(() => Promise.reject(new Error('The Internet connection appears to be offline.')))
    // The plugin's own error passes through the time-out race unchanged, so its message can be
    // matched.
    await expect(nativeHttp(requests).post('u', '{}', headers, 60000)).rejects.toThrow('offline')
  })

  it('fails once the time-out has passed without an answer, and a late answer changes nothing', async () => {
    vi.useFakeTimers()
    let answer: ((value: HttpResponse) => void) | undefined
    // `post` calls the plugin before it returns, so `answer` is already set when the clock is
    // moved.
    const requests = plugin(() => new Promise<HttpResponse>((resolve) => (answer = resolve)))
    const reply = nativeHttp(requests).post('u', '{}', headers, 60000)
    const outcome = reply.then(
      () => 'answered',
      () => 'failed',
    )
    // One millisecond short of the limit, so the answer given next still wins the race.
    await vi.advanceTimersByTimeAsync(59999)
    answer?.(response('{"code":200}'))
    expect(await outcome).toBe('answered')

    const slow = nativeHttp(plugin(() => new Promise<HttpResponse>(() => undefined))).post(
      'u',
      '{}',
      headers,
      60000,
    )
    // Both outcomes are handled before the clock moves; otherwise the rejection would come up with
    // no handler attached.
    const slowOutcome = slow.then(
      () => 'answered',
      () => 'failed',
    )
    // This request's timer started at the clock's present time, so a full 60000 is needed to reach
    // its limit.
    await vi.advanceTimersByTimeAsync(60000)
    expect(await slowOutcome).toBe('failed')
  })
})

describe('native uploads', () => {
  it('sends the fields and the picture as form parts, the picture in Base64', async () => {
    const requests = plugin(() => response({ code: 200, data: { url: 'http://img/u.jpg' } }))
    // Zero and values above 0x7f would show up any treatment of the bytes as UTF-8 text. Five
    // bytes leave two in the last Base64 group, hence the single `=` at the end of the expected
    // value.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x7f])
    const reply = await nativeHttp(requests).upload(
      'https://api.example.cn/api/v1/car/common/upload',
      { field: 'resource', blob: new Blob([bytes], { type: 'image/jpeg' }), name: 'head.jpg' },
      { session_id: 'S-1' },
      60000,
    )
    expect(reply).toEqual({ status: 200, text: '{"code":200,"data":{"url":"http://img/u.jpg"}}' })
    expect(requests.sent).toEqual([
      {
        url: 'https://api.example.cn/api/v1/car/common/upload',
        method: 'POST',
        headers: { 'Content-Type': 'multipart/form-data' },
        dataType: 'formData',
        data: [
          { key: 'session_id', value: 'S-1', type: 'string' },
          {
            key: 'resource',
            value: '/9j/AH8=',
            type: 'base64File',
            contentType: 'image/jpeg',
            fileName: 'head.jpg',
          },
        ],
        connectTimeout: 60000,
        readTimeout: 60000,
        responseType: 'text',
      },
    ])
  })

  it('keeps every byte of a picture larger than one slice', async () => {
    const requests = plugin(() => response('{}'))
    // With slices of 0x8000 (32768) bytes, 100,000 bytes take four: three full ones and a last one
    // of 1696. The pattern runs through all 256 byte values.
    const bytes = Uint8Array.from({ length: 100_000 }, (_none, i) => (i * 7) % 256)
    await nativeHttp(requests).upload(
      'u',
      { field: 'resource', blob: new Blob([bytes]), name: 'p' },
      {},
      60000,
    )
    // No plain fields were passed, so the file part comes first.
    const [part] = requests.sent[0].data as { value: string; contentType: string }[]
    expect(Buffer.from(part.value, 'base64').equals(Buffer.from(bytes))).toBe(true)
    // A Blob made without a type reports an empty one, which brings in the fallback.
    expect(part.contentType).toBe('application/octet-stream')
  })
})
