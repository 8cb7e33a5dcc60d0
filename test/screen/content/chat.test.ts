import { afterEach, describe, expect, it, vi } from 'vitest'
import { CHAT_ORIGIN, type ScreenToChat } from '../../../src/shared/chatFrame'
import { chatFrameOf, ChatCommands } from '../../../src/screen/content/chat'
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

describe('the chat widget brought up and closed', () => {
  it('shows the ready widget, and closes it again from the screen or from inside the widget', async () => {
    const { screen } = await contentWorld()
    const frame = frameOf(screen)
    screen.crispID = 'site-1'
    screen.initCrisp()
    frame.say({ kind: 'hello' })
    screen.showCrispChat()
    expect([frame.commands(), screen.isCrispOpen]).toEqual([[], false])
    frame.say({ kind: 'ready' })
    screen.showCrispChat()
    expect(frame.commands().slice(-2)).toEqual([ChatCommands.show, ChatCommands.open])
    expect(screen.isCrispOpen).toBe(true)
    screen.closeCrispChat()
    expect(frame.commands().slice(-2)).toEqual([ChatCommands.close, ChatCommands.hide])
    expect(screen.isCrispOpen).toBe(false)
    screen.showCrispChat()
    frame.say({ kind: 'closed' })
    // Closed inside the widget: only hidden, so no close goes back to it.
    expect(frame.commands().slice(-1)).toEqual([ChatCommands.hide])
    expect(screen.isCrispOpen).toBe(false)
  })
})
