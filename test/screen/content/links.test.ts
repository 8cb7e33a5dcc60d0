import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle } from '../mountScreen'
import { contentWorld } from './contentWorld'

afterEach(() => vi.useRealTimers())

describe('the configured links', () => {
  it.each([
    ['web', 'weblink'],
    ['tg', 'tggrouplink'],
    ['pp', 'pplink'],
    ['tos', 'toslink'],
  ] as const)('opens the %s link 300 ms after the press, with its press animation at once', async (kind, field) => {
    const world = await contentWorld()
    document.body.innerHTML = `<button class="link-${kind}"></button>`
    world.screen[field] = `https://velmo.example/${kind}`
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    world.screen.openWeb(kind)
    expect(document.querySelector(`.link-${kind}`)!.classList.contains('pulse')).toBe(true)
    world.screen[field] = 'https://changed.example/'
    vi.advanceTimersByTime(299)
    expect(world.opened).toEqual([])
    vi.advanceTimersByTime(1)
    vi.useRealTimers()
    await settle()
    expect(world.opened).toEqual([`https://velmo.example/${kind}`])
  })

  it.each([
    ['an unknown kind', 'news', 'https://velmo.example/'],
    ['an empty link', 'tg', ''],
    ['a script link', 'tg', 'javascript:alert(1)'],
    ['a file link', 'tg', 'file:///etc/passwd'],
  ])('opens nothing for %s', async (_name, kind, link) => {
    const world = await contentWorld()
    world.screen.tggrouplink = link
    world.screen.weblink = link
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    world.screen.openWeb(kind)
    vi.advanceTimersByTime(300)
    vi.useRealTimers()
    await settle()
    expect(world.opened).toEqual([])
  })
})
