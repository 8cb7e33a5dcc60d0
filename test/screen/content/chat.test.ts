import { afterEach, describe, expect, it, vi } from 'vitest'
import { CHAT_ORIGIN, type ScreenToChat } from '../../../src/shared/chatFrame'
import { chatFrameOf, ChatCommands, CHAT_PAGE_LOADING_MS } from '../../../src/screen/content/chat'
import { CHAT_TYPE_WIDGET } from '../../../src/screen/panel/api'
import type { Screen } from '../../../src/screen/screen'
import { contentWorld } from './contentWorld'

/** A stand-in for the chat frame's window: it keeps what the screen posts. */
function frameOf(screen: Screen) {
  const received: { message: ScreenToChat; origin: string }[] = []
  const target = { postMessage: (message: unknown, origin: string) => void received.push({ message: message as ScreenToChat, origin }) }
  const link = chatFrameOf(screen)
  link.attach(target)
  const say = (data: unknown, from: { origin?: string; source?: unknown } = {}) => link.receive({ origin: from.origin ?? CHAT_ORIGIN, source: from.source ?? target, data })
  return { received, say, commands: () => received.filter((entry) => entry.message.kind === 'command').map((entry) => (entry.message as { command: unknown }).command) }
}

afterEach(() => vi.useRealTimers())

describe('the chat widget', () => {
  it('changes nothing without a chat id', async () => {
    const { screen } = await contentWorld()
    const frame = frameOf(screen)
    screen.initCrisp()
    frame.say({ kind: 'hello' })
    expect(frame.received).toEqual([])
    expect(screen.isCrisp).toBe(false)
  })

  it('sends the load once the chat page listens, and only to the chat origin', async () => {
    const { screen } = await contentWorld()
    const frame = frameOf(screen)
    screen.crispID = 'site-1'
    screen.initCrisp()
    expect(frame.received).toEqual([])
    frame.say({ kind: 'hello' })
    expect(frame.received).toEqual([{ message: { kind: 'load', websiteId: 'site-1' }, origin: CHAT_ORIGIN }])
    expect(screen.isCrisp).toBe(false)
  })

  it.each([
    ['another origin', { origin: 'https://evil.example' }],
    ['another window', { source: {} }],
  ])('ignores a ready report from %s', async (_name, from) => {
    const { screen } = await contentWorld()
    const frame = frameOf(screen)
    screen.crispID = 'site-1'
    screen.initCrisp()
    frame.say({ kind: 'hello' })
    frame.say({ kind: 'ready' }, from)
    expect(screen.isCrisp).toBe(false)
    expect(frame.commands()).toEqual([])
  })

  it('sends the start commands in order when the widget is ready, one again 50 ms later', async () => {
    const { screen } = await contentWorld()
    const frame = frameOf(screen)
    screen.crispID = 'site-1'
    screen.initCrisp()
    frame.say({ kind: 'hello' })
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    frame.say({ kind: 'ready' })
    expect(frame.commands()).toEqual([ChatCommands.mute, ChatCommands.hide])
    expect(screen.isCrisp).toBe(true)
    vi.advanceTimersByTime(50)
    expect(frame.commands()).toEqual([ChatCommands.mute, ChatCommands.hide, ChatCommands.mute])
    vi.advanceTimersByTime(1000)
    expect(frame.commands()).toHaveLength(3)
  })

  it('loads the widget again in a chat page that started over', async () => {
    const { screen } = await contentWorld()
    const frame = frameOf(screen)
    screen.crispID = 'site-1'
    screen.initCrisp()
    frame.say({ kind: 'hello' })
    frame.say({ kind: 'hello' })
    expect(frame.received.map((entry) => entry.message.kind)).toEqual(['load', 'load'])
  })
})

describe('the chat entry', () => {
  it.each([
    ['no chat type', { chatType: '' }, 'message.chatMissing'],
    ['the widget without an id', { chatType: CHAT_TYPE_WIDGET, crispID: '' }, 'message.chatMissing'],
    ['the widget not ready yet', { chatType: CHAT_TYPE_WIDGET, crispID: 'site-1' }, 'message.chatStarting'],
    ['a page without a link', { chatType: 'page', chatLink: '' }, 'message.chatLinkMissing'],
    ['a page with a script link', { chatType: 'page', chatLink: 'javascript:alert(1)' }, 'message.chatLinkMissing'],
  ])('only tells the user for %s', async (_name, fields, message) => {
    const world = await contentWorld()
    const frame = frameOf(world.screen)
    Object.assign(world.screen, fields)
    world.screen.openSupportChat()
    expect(world.toasts.map((toast) => toast.text)).toEqual([message])
    expect([world.screen.isShowCrispHideBtn, world.screen.isShowChatContainer, world.screen.chatUrl]).toEqual([false, false, ''])
    expect(frame.commands()).toEqual([])
  })

  it('brings up the ready widget, and closes it again', async () => {
    const world = await contentWorld()
    const frame = frameOf(world.screen)
    Object.assign(world.screen, { chatType: CHAT_TYPE_WIDGET, crispID: 'site-1' })
    world.screen.initCrisp()
    frame.say({ kind: 'hello' })
    frame.say({ kind: 'ready' })
    world.screen.openSupportChat()
    expect(frame.commands().slice(-2)).toEqual([ChatCommands.show, ChatCommands.open])
    expect(world.screen.isShowCrispHideBtn).toBe(true)
    world.screen.closeCrispChat()
    expect(frame.commands().slice(-2)).toEqual([ChatCommands.close, ChatCommands.hide])
    expect(world.screen.isShowCrispHideBtn).toBe(false)
    expect(world.screen.isShowChatContainer).toBe(false)
  })

  it('opens the chat page for a web link, its loading line gone after 3 s or on load', async () => {
    const world = await contentWorld()
    Object.assign(world.screen, { chatType: 'page', chatLink: 'https://chat.velmo.example/' })
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    world.screen.openSupportChat()
    expect([world.screen.isShowChatContainer, world.screen.isChatLoading, world.screen.chatUrl]).toEqual([true, true, 'https://chat.velmo.example/'])
    vi.advanceTimersByTime(CHAT_PAGE_LOADING_MS - 1)
    expect(world.screen.isChatLoading).toBe(true)
    vi.advanceTimersByTime(1)
    expect(world.screen.isChatLoading).toBe(false)
    world.screen.openSupportChat()
    world.screen.onChatPageLoaded()
    expect(world.screen.isChatLoading).toBe(false)
    world.screen.closeChatPage()
    expect([world.screen.isShowChatContainer, world.screen.chatUrl]).toEqual([false, ''])
  })
})
