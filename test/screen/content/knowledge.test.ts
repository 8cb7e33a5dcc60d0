import { describe, expect, it } from 'vitest'
import { KNOWLEDGE_LANGUAGE, REPLY } from '../../../src/screen/panel/api'
import { collectArticles, groupOrder } from '../../../src/screen/content/knowledge'
import { refusal } from '../../panel/routes/content'
import { settled } from '../account/accountFixture'
import { contentWorld, type ContentWorld } from './contentWorld'

const KNOWLEDGE = '/client/knowledge'
const ids = (world: ContentWorld) => world.screen.guideList.map((article) => article.id)

describe('the knowledge base', () => {
  it.each([
    ['cn', KNOWLEDGE_LANGUAGE.default],
    ['hk', KNOWLEDGE_LANGUAGE.default],
    ['en', KNOWLEDGE_LANGUAGE.en],
    ['vn', KNOWLEDGE_LANGUAGE.vn],
    ['fa', KNOWLEDGE_LANGUAGE.fa],
  ])('asks for %s with the language value %s, "&" and the time, no body and no token', async (language, value) => {
    const world = await contentWorld()
    localStorage.setItem('user', JSON.stringify({ token: 'secret-token' }))
    world.screen.language = language
    const before = Date.now()
    world.screen.initSupportFile()
    await settled(() => !world.screen.isFetchKnowledge)
    const [request] = world.requestsTo(KNOWLEDGE)
    const match = new RegExp(`^\\?language=${value}&(\\d+)$`).exec(request.query)
    expect(match).not.toBeNull()
    expect(Number(match![1])).toBeGreaterThanOrEqual(before)
    expect(request.body).toBe('')
    expect(request.query).not.toContain('secret-token')
  })

  it('orders groups by whole-number keys first, then the others as listed', () => {
    expect(groupOrder(['10', 'x', '2', '02', '-1', '0'])).toEqual(['0', '2', '10', 'x', '02', '-1'])
  })

  it('takes every group in order, each article with its flag down, skipping a group that is not a list', () => {
    const lines: unknown[][] = []
    const articles = collectArticles({ 10: [{ id: 'c' }], x: [{ id: 'd' }], 2: [{ id: 'a' }, { id: 'b' }], bad: { id: 'z' }, y: [{ id: 'e' }] }, (...parts) => void lines.push(parts))
    expect(articles).toEqual([{ id: 'a', opened: false }, { id: 'b', opened: false }, { id: 'c', opened: false }, { id: 'd', opened: false }, { id: 'e', opened: false }])
    expect(lines).toEqual([['knowledge group skipped, not a list:', 'bad']])
  })

  it.each([
    ['a message and data', { ...refusal('Closed today'), [REPLY.data]: { 1: [{ id: 9 }] } }, [1, 2], ['Closed today']],
    ['an empty message and data', { [REPLY.message]: '', [REPLY.data]: { 1: [{ id: 9 }] } }, [9], []],
    ['an empty data record', { [REPLY.data]: {} }, [], []],
    ['no data', { [REPLY.status]: 1 }, [], []],
  ])('handles a reply with %s', async (_name, reply, expected, toasts) => {
    const world = await contentWorld()
    world.screen.language = 'en'
    world.content.knowledge[KNOWLEDGE_LANGUAGE.en] = { [REPLY.data]: { 1: [{ id: 1 }, { id: 2 }] } }
    await world.screen.initSupportFile()
    expect(world.screen.guideList).toHaveLength(2)
    world.content.knowledge[KNOWLEDGE_LANGUAGE.en] = reply
    await world.screen.initSupportFile()
    expect([world.requestsTo(KNOWLEDGE).length, world.screen.isFetchKnowledge]).toEqual([2, false])
    expect(ids(world)).toEqual(expected)
    expect(world.toasts.map((toast) => toast.text)).toEqual(toasts)
  })

  it('opens an article: the view shows, its flag rises, its text loads each time, a new load lowers every flag', async () => {
    const world = await contentWorld()
    world.screen.language = 'en'
    world.screen.initSupportFile()
    await settled(() => world.screen.guideList.length === 4)
    expect(ids(world)).toEqual([1, 2, 3, 4])
    const [first, second] = world.screen.guideList
    world.screen.toggleAccordion(first)
    world.screen.toggleAccordion(first)
    expect([world.screen.isShowArticle, first.opened, second.opened]).toEqual([true, true, false])
    // The article's Markdown shows once the renderer, loaded on first use, has drawn it.
    await settled(() => world.requestsTo('/client/guide/1').length === 2 && world.screen.compiledMarkdown.includes('Connect in three steps'))
    world.screen.initSupportFile()
    await settled(() => world.screen.guideList[0] !== first)
    expect(world.screen.guideList.every((article) => !article.opened)).toBe(true)
  })
})
