// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import {
  accepted,
  mountApp,
  onTop,
  postsTo,
  refused,
  scriptedBackend,
  screenTests,
  toastSpy as toast,
} from '@/testing/screens.ts'
import { groupBuyRoutes } from './routes.ts'

const world = screenTests([groupBuyRoutes])
/**
 * A function, so the requests are read when a check asks for them and not before the page has sent
 * any.
 */
const storyPosts = () => postsTo(world.http, '/car/review/info')

describe('a review story', () => {
  it.each([
    ['digits', '12'],
    ['letters', 'r-7'],
  ])('asks for the story with the id of %s as its route gave it, and shows it', async (_name, id) => {
    scriptedBackend(world.http, {
      '/car/review/info': () =>
        accepted({ title: '春季团购回顾', content: '<p>现场<strong>火爆</strong></p>' }),
    })
    mountApp(`pages/groupBuy/reviewDetails?id=${id}`)
    await vi.waitFor(() => expect(onTop('.heading')?.textContent).toBe('春季团购回顾'))
    // Comparing the whole list also fails on a second request, and toEqual tells the text '12'
    // from the number 12.
    expect(storyPosts().map((post) => post.fields.id)).toEqual([id])
    // Finding a strong element shows that the content was drawn as HTML, not as escaped text.
    expect(onTop('.document strong')?.textContent).toBe('火爆')
  })

  it('a refused story shows its message and nothing else', async () => {
    scriptedBackend(world.http, { '/car/review/info': () => refused(404, '该回顾不存在或已下线') })
    mountApp('pages/groupBuy/reviewDetails?id=99')
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('该回顾不存在或已下线'))
    // Checked after the message has appeared, when the refusal has been handled.
    expect(onTop('.document')).toBeNull()
  })
})
