// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { PICKER_ATTRIBUTE, webMedia } from './web.ts'

const pickers = () => document.querySelectorAll<HTMLInputElement>(`input[${PICKER_ATTRIBUTE}]`)

/**
 * Puts the files on this one input, as a user's choice would, then fires the event the picker
 * listens for.
 */
function choose(input: HTMLInputElement, files: File[]): void {
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

// A pick left open would leave its input in the shared document for the next test to find.
afterEach(() => pickers().forEach((input) => input.remove()))

describe('web picture picker', () => {
  it('offers a hidden picture input and resolves with the chosen file, then takes the input away', async () => {
    const picking = webMedia().pickPicture()
    // The input is added before `pickPicture` returns, so it can be looked up without waiting.
    const [input] = pickers()
    expect([input.type, input.accept, input.hidden]).toEqual(['file', 'image/*', true])
    const file = new File(['png'], 'me.png', { type: 'image/png' })
    choose(input, [file])
    expect(await picking).toEqual({ file, name: 'me.png' })
    expect(pickers()).toHaveLength(0)
  })

  it.each([
    ['a closed chooser', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['a change with no file', (input: HTMLInputElement) => choose(input, [])],
  ])('%s gives null', async (_case, act) => {
    const picking = webMedia().pickPicture()
    act(pickers()[0])
    expect(await picking).toBeNull()
  })

  it('a newer pick ends the one still open', async () => {
    // Both picks must use one instance, because the open pick is remembered per `webMedia()` call.
    const media = webMedia()
    const first = media.pickPicture()
    const second = media.pickPicture()
    // Starting the second pick has already settled the first with null and removed its input, so
    // one remains.
    expect(await first).toBeNull()
    expect(pickers()).toHaveLength(1)
    const file = new File(['jpg'], 'b.jpg')
    choose(pickers()[0], [file])
    expect(await second).toEqual({ file, name: 'b.jpg' })
  })
})
