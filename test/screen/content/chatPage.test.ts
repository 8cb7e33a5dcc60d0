import { nextTick } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, type MountedScreen } from '../mountScreen'
import ContentChat from '../../../src/screen/content/ContentChat.vue'
import { Chat } from '../../../src/screen/content/chatPage'
import { MenuItem } from '../../../src/screen/shell/menuItems'
import { PAGE_VIEW_LOAD } from '../../../src/shared/services'

let mounted: MountedScreen | undefined

afterEach(() => {
  mounted?.unmount()
  vi.restoreAllMocks()
})

/** The screen with the chat view, its chat page opened from the menu. */
async function openChatPage(): Promise<MountedScreen & { page: () => HTMLElement | null }> {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  mounted = mountScreen({ view: ContentChat })
  const { screen, root } = mounted
  Object.assign(screen, { chatType: 'page', chatLink: 'https://chat.example/room' })
  screen.changeMenuItem(MenuItem.Support)
  await nextTick()
  return { ...mounted, page: () => root.querySelector<HTMLElement>(Chat.pageElement) }
}

describe('the chat page', () => {
  it('hears its page view from the first load on, and shows the hide control once per opening', async () => {
    const { screen, host, page } = await openChatPage()
    expect(page()).not.toBeNull()
    host.emit(PAGE_VIEW_LOAD, { view: 'chat', phase: 'start' })
    expect(screen.isShowCrispHideBtn).toBe(true)
    screen.isShowCrispHideBtn = false
    host.emit(PAGE_VIEW_LOAD, { view: 'chat', phase: 'start' })
    expect(screen.isShowCrispHideBtn).toBe(false)
    host.emit(PAGE_VIEW_LOAD, { view: 'chat', phase: 'end' })
    await nextTick()
    expect([screen.isChatLoading, screen.isLoading, page()?.getAttribute('data-state')]).toEqual([false, false, Chat.readyState])
  })

  it('stops hearing the page once the support screen is closed, and starts afresh on the next opening', async () => {
    const { screen, host, page } = await openChatPage()
    screen.hideMenuIco('support')
    await nextTick()
    expect(page()).toBeNull()
    host.emit(PAGE_VIEW_LOAD, { view: 'chat', phase: 'start' })
    expect(screen.isShowCrispHideBtn).toBe(false)
    screen.changeMenuItem(MenuItem.Support)
    await nextTick()
    expect(page()?.getAttribute('data-state')).toBeNull()
    host.emit(PAGE_VIEW_LOAD, { view: 'chat', phase: 'start' })
    expect(screen.isShowCrispHideBtn).toBe(true)
  })
})
