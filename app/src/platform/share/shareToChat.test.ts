/*
 * Checks sharing at two levels: the flow that asks for providers, runs the callback and then may
 * send the card, and the browser and native services underneath it. The flow swallows failures
 * while the services reject, so its cases look at recorded calls and theirs at the rejection.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ShareService } from './definitions.ts'
import { fakeShare } from './fake.ts'
import { nativeShare, type WeChatSharePlugin } from './native.ts'
import { shareToChat } from './shareToChat.ts'
import { webShare } from './web.ts'

/**
 * Has no provider or scene, since the flow adds them; cases that call a service directly add them
 * by hand.
 */
const card = {
  title: '春季车展',
  summary: '',
  href: 'https://x/web/share/show/1?by=abc',
  imageUrl: 'https://img/1.svg',
}

describe('the WeChat share', () => {
  // The last column is the number of cards sent: ['qq', 'sinaweibo'] does not include 'weixin', so
  // the flow stops after the callback and 0 cards are recorded.
  it.each([
    ['WeChat present', ['weixin'], 1],
    ['other providers only', ['qq', 'sinaweibo'], 0],
    ['no providers', [], 0],
  ])('%s: %j gives %i card', async (_case, providers, sent) => {
    const share = fakeShare(providers)
    const known = vi.fn()
    await shareToChat(share.service, card, known)
    expect(known).toHaveBeenCalledOnce()
    expect(share.cards).toHaveLength(sent)
    if (sent) expect(share.cards[0]).toEqual({ provider: 'weixin', scene: 'WXSceneSession', ...card })
  })

  it('never rejects: an unanswered provider list counts as none, a refused card is dropped', async () => {
    // Written by hand because the fake's provider list cannot be made to reject.
    const broken: ShareService = { providers: () => Promise.reject(new Error('x')), shareWebPage: vi.fn() }
    const known = vi.fn()
    await expect(shareToChat(broken, card, known)).resolves.toBeUndefined()
    expect(known).toHaveBeenCalledOnce()
    expect(broken.shareWebPage).not.toHaveBeenCalled()
    const refusing = fakeShare()
    refusing.failWith('用户取消')
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await expect(shareToChat(refusing.service, card)).resolves.toBeUndefined()
    // The fake records a card before it rejects, so exactly one entry shows that the card was
    // tried and not sent again.
    expect(refusing.cards).toHaveLength(1)
  })

  it('a browser has no providers and refuses a card as unavailable', async () => {
    expect(await webShare().providers()).toEqual([])
    await expect(
      webShare().shareWebPage({ provider: 'weixin', scene: 'WXSceneSession', ...card }),
    ).rejects.toMatchObject({
      name: 'Unavailable',
    })
  })

  it('the native adapter maps the card onto the plugin, and a missing plugin onto no providers', async () => {
    const plugin: WeChatSharePlugin = {
      isInstalled: vi.fn(async () => ({ installed: true })),
      share: vi.fn(async () => undefined),
    }
    const native = nativeShare(plugin)
    expect(await native.providers()).toEqual(['weixin'])
    await native.shareWebPage({ provider: 'weixin', scene: 'WXSceneSession', ...card })
    expect(plugin.share).toHaveBeenCalledWith({
      scene: 0,
      type: 'link',
      title: card.title,
      description: '',
      link: card.href,
      imageUrl: card.imageUrl,
    })
    // Rejects with plain objects, not Errors: the adapter recognises a missing plugin by the code
    // property alone.
    const missing = nativeShare({
      isInstalled: () => Promise.reject({ code: 'UNIMPLEMENTED' }),
      share: () => Promise.reject({ code: 'UNIMPLEMENTED' }),
    })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(await missing.providers()).toEqual([])
    await expect(
      missing.shareWebPage({ provider: 'weixin', scene: 'WXSceneSession', ...card }),
    ).rejects.toMatchObject({
      name: 'Unavailable',
    })
  })
})
