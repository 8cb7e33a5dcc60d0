import { describe, expect, it, vi } from 'vitest'
import { panelApi, REPLY } from '../../../src/screen/panel/api'
import { GuideLook } from '../../../src/screen/content/guides'
import { refusal, releaseHeldGuides } from '../../panel/routes/content'
import { settled } from '../account/accountFixture'
import { contentWorld, type ContentWorld } from './contentWorld'

/** Three guide entries in the page, as the knowledge screen draws them. */
function drawEntries(): HTMLElement[] {
  document.body.innerHTML = ['1', '2', '3'].map((id) => `<li class="guide-entry" data-id="${id}"><button class="guide-head"><span class="guide-title">g${id}</span><svg class="guide-arrow"></svg></button></li>`).join('')
  return [...document.querySelectorAll<HTMLElement>('.guide-entry')]
}

const clickOn = (entry: HTMLElement): Event => {
  const event = new MouseEvent('click', { bubbles: true })
  Object.defineProperty(event, 'target', { value: entry.querySelector('.guide-title') })
  return event
}

const looks = (entries: HTMLElement[]) => entries.map((entry) => [entry.style.height, entry.querySelector<HTMLElement>('.guide-arrow')!.style.transform])
const guideRequests = (world: ContentWorld) => world.panel.state.requests.filter((request) => request.path.startsWith('/client/guide/')).map((request) => request.path + request.query)

describe('the guide accordion', () => {
  it('opens one guide at a time, closes the open one on its own press, and asks only on opening', async () => {
    const world = await contentWorld()
    const entries = drawEntries()
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      world.screen.showGuide(1, clickOn(entries[0]))
      expect(world.screen.openGuide).toBe('1')
      vi.advanceTimersByTime(100)
      expect(looks(entries)[0]).toEqual([GuideLook.open, GuideLook.turned])

      world.screen.showGuide(2, clickOn(entries[1]))
      // At once every entry folds, the one that was open included; the new one rises 100 ms later.
      expect(looks(entries)).toEqual([[GuideLook.collapsed, GuideLook.rest], [GuideLook.collapsed, GuideLook.rest], [GuideLook.collapsed, GuideLook.rest]])
      vi.advanceTimersByTime(100)
      expect(looks(entries).map(([height]) => height)).toEqual([GuideLook.collapsed, GuideLook.open, GuideLook.collapsed])

      world.screen.showGuide(2, clickOn(entries[1]))
      expect(world.screen.openGuide).toBe('')
      expect(looks(entries)[1]).toEqual([GuideLook.collapsed, GuideLook.rest])
    } finally {
      vi.useRealTimers()
    }
    await settled(() => guideRequests(world).length === 2)
    expect(guideRequests(world)).toEqual([`/client/guide/1${panelApi.getGuideText.reply.suffix}`, `/client/guide/2${panelApi.getGuideText.reply.suffix}`])
  })

  it('leaves a guide folded when another opened before its 100 ms were up', async () => {
    const world = await contentWorld()
    const entries = drawEntries()
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      world.screen.showGuide(1, clickOn(entries[0]))
      world.screen.showGuide(3, clickOn(entries[2]))
      vi.advanceTimersByTime(100)
    } finally {
      vi.useRealTimers()
    }
    expect(looks(entries).map(([height]) => height)).toEqual([GuideLook.collapsed, GuideLook.collapsed, GuideLook.open])
  })

  it('opens a guide again with a new request after the knowledge screen was left', async () => {
    const world = await contentWorld()
    const entries = drawEntries()
    world.screen.isShowknowledge = true
    world.screen.showGuide(1, clickOn(entries[0]))
    world.screen.hideMenuIco('knowledge')
    expect([world.screen.isShowknowledge, world.screen.openGuide]).toEqual([false, ''])
    world.screen.showGuide(1, clickOn(entries[0]))
    expect(world.screen.openGuide).toBe('1')
    await settled(() => guideRequests(world).length === 2)
  })

  it.each([
    ['plain text', { 1: 'Step **one**' }, { guideText: 'Step **one**', markup: false, error: '' }, []],
    ['markup', { 1: '<p>Step <b>one</b></p>' }, { guideText: '', markup: true, error: '' }, []],
    ['a message and data', { 1: { ...refusal('Guide hidden'), [REPLY.data]: { body: 'x' } } }, { guideText: '', markup: false, error: '' }, ['Guide hidden']],
    ['no data', { 1: { [REPLY.status]: 1 } }, { guideText: '', markup: false, error: '' }, []],
  ])('shows a reply with %s', async (_name, guides, expected, toasts) => {
    const world = await contentWorld()
    world.content.guides = guides
    await world.screen.getGuideText(1)
    expect(guideRequests(world)).toHaveLength(1)
    expect({ guideText: world.screen.guideText, markup: world.screen.knowledgeText !== '', error: world.screen.guideError }).toEqual(expected)
    expect(world.toasts.map((toast) => toast.text)).toEqual(toasts)
  })

  it('shows a failed load as text in the guide area, with no toast', async () => {
    const world = await contentWorld()
    await world.panel.close()
    world.screen.getGuideText(1)
    await settled(() => world.screen.guideError !== '')
    expect(world.screen.guideError).toBe('message.guideFailed')
    expect(world.toasts).toEqual([])
  })

  it('drops a late reply for a guide that is no longer the open one', async () => {
    const world = await contentWorld()
    world.content.held = { guide: '1' }
    world.content.guides = { 2: 'second guide' }
    const late = world.screen.getGuideText(1)
    await settled(() => guideRequests(world).length === 1)
    await world.screen.getGuideText(2)
    expect(world.screen.guideText).toBe('second guide')
    releaseHeldGuides(world.panel.state)
    await late
    expect(world.screen.guideText).toBe('second guide')
  })

  it('drops a markup text whose cleaner arrives after another guide was asked for', async () => {
    const world = await contentWorld()
    const { screen } = world
    world.content.guides = { 1: '<p>first guide</p>', 2: 'second guide' }
    // The second guide is asked for the moment the first one's markup goes to the cleaner.
    let second: Promise<void> | undefined
    const isMarkup = screen.containsHTMLTags
    screen.containsHTMLTags = (text: string) => {
      const found = isMarkup(text)
      if (text === '<p>first guide</p>') second = screen.getGuideText(2)
      return found
    }
    await screen.getGuideText(1)
    await second
    expect([screen.guideText, screen.knowledgeText]).toEqual(['second guide', ''])
  })
})
