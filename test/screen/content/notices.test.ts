import { describe, expect, it } from 'vitest'
import { REPLY } from '../../../src/screen/panel/api'
import { settled } from '../account/accountFixture'
import { contentWorld } from './contentWorld'

const NOTICES = '/client/notices'
const notice = (id: number) => ({ id, title: `n${id}`, content: 'c', img_url: '', created_at: 1_700_000_000 })

describe('the notices', () => {
  it.each([
    ['data and no message', { [REPLY.status]: 1, [REPLY.data]: [notice(2), notice(1)] }, ['n2', 'n1'], []],
    ['data and an empty message, whatever the status', { [REPLY.status]: 0, [REPLY.message]: '', [REPLY.data]: [notice(3)] }, ['n3'], []],
    ['a message and data', { [REPLY.status]: 1, [REPLY.message]: 'Panel closed', [REPLY.data]: [notice(1)] }, [], ['Panel closed']],
    ['neither', { [REPLY.status]: 1 }, [], []],
  ])('loads a reply with %s', async (_name, reply, titles, toasts) => {
    const world = await contentWorld()
    world.screen.noticeList = [notice(9)]
    world.content.notices = reply
    const loading = world.screen.initNotice()
    expect(world.screen.isFetchNotice).toBe(true)
    await loading
    expect([world.screen.isFetchNotice, world.requestsTo(NOTICES).length]).toEqual([false, 1])
    expect(world.screen.noticeList.map((entry) => (entry as { title: string }).title)).toEqual(titles)
    expect(world.toasts.map((toast) => toast.text)).toEqual(toasts)
  })

  it('keeps the notices it has when a reload fails', async () => {
    const world = await contentWorld()
    world.screen.initNotice()
    await settled(() => world.screen.noticeList.length === 2)
    const loaded = [...world.screen.noticeList]
    await world.panel.close()
    world.screen.initNotice()
    await settled(() => !world.screen.isFetchNotice)
    expect(world.screen.noticeList).toEqual(loaded)
    expect(world.toasts).toEqual([])
  })

  it('sends each load with a fresh time and no body, signed in or not', async () => {
    const world = await contentWorld()
    await world.screen.initNotice()
    localStorage.setItem('user', JSON.stringify({ token: 't' }))
    await world.screen.initNotice()
    expect([world.requestsTo(NOTICES).length, world.screen.isFetchNotice]).toEqual([2, false])
    const [first, second] = world.requestsTo(NOTICES)
    expect([first.body, second.body]).toEqual(['', ''])
    expect(first.query).toMatch(/^\?t=\d+$/)
    expect(first.query).not.toBe(second.query)
  })
})
