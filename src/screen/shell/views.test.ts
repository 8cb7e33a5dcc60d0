import { afterEach, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mountScreen, type MountedScreen } from '../../../test/screen/mountScreen'
import { StorageKey } from '../app/storageKeys'
import ShellLanguageMenu from './ShellLanguageMenu.vue'
import ShellFrame from './ShellFrame.vue'
import ShellToast from './ShellToast.vue'
import ShellPreferences from './ShellPreferences.vue'
import ShellUpdate from './ShellUpdate.vue'
import ShellMenu from './ShellMenu.vue'

let mounted: MountedScreen | undefined

afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  vi.useRealTimers()
  localStorage.clear()
})

it('opens the language menu from its head and picks Persian from its list', async () => {
  mounted = mountScreen({ startUp: true, catalogue: true, view: ShellLanguageMenu, systemLanguage: 'en-US' })
  vi.useFakeTimers()
  const { root, screen } = mounted
  expect(root.querySelector('.current_lang')?.textContent).toContain('EN')
  ;(root.querySelector('.current_lang') as HTMLElement).click()
  await nextTick()
  expect(root.querySelector('.translate_wrapper')?.classList.contains('active')).toBe(true)
  vi.advanceTimersByTime(5)
  await nextTick()
  expect(root.querySelector('.more_lang')?.classList.contains('active')).toBe(true)
  const persian = [...root.querySelectorAll<HTMLElement>('.lang')].find((item) => item.textContent?.includes('فارسی'))
  persian?.click()
  await nextTick()
  expect([screen.language, localStorage.getItem(StorageKey.Language)]).toEqual(['fa', 'fa'])
  expect(root.querySelector('.current_lang')?.textContent).toContain('FA')
  expect(root.querySelector('.translate_wrapper')?.classList.contains('active')).toBe(false)
})

it('works the language menu by keyboard: arrows open and move, Escape closes, a pick keeps the focus', async () => {
  mounted = mountScreen({ startUp: true, catalogue: true, view: ShellLanguageMenu, systemLanguage: 'en-US' })
  const { root, screen } = mounted
  const head = root.querySelector('.current_lang') as HTMLElement
  const key = (target: Element, name: string) => target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }))
  const focused = () => (document.activeElement as HTMLElement | null)?.textContent?.trim()
  head.focus()
  key(head, 'ArrowDown')
  await vi.waitFor(() => expect(focused()).toBe('中文'))
  expect(head.getAttribute('aria-expanded')).toBe('true')
  key(document.activeElement!, 'ArrowDown')
  await vi.waitFor(() => expect(focused()).toBe('繁體中文'))
  key(document.activeElement!, 'ArrowUp')
  key(document.activeElement!, 'ArrowUp')
  // The current language (English) is not in the list, so the wrap lands on the last entry.
  await vi.waitFor(() => expect(focused()).toBe('فارسی'))
  key(document.activeElement!, 'Escape')
  await nextTick()
  expect([screen.isActiveLang, document.activeElement]).toEqual([false, head])

  // Enter or Space on the head is a press without a pointer position.
  head.click()
  await vi.waitFor(() => expect(focused()).toBe('中文'))
  key(document.activeElement!, 'End')
  await vi.waitFor(() => expect(focused()).toBe('فارسی'))
  ;(document.activeElement as HTMLElement).click()
  await nextTick()
  expect([screen.language, document.activeElement]).toEqual(['fa', head])
})

it('labels the window buttons in the current language and sends their actions', async () => {
  mounted = mountScreen({ startUp: true, catalogue: true, view: ShellFrame, systemLanguage: 'zh-CN' })
  const { root, host } = mounted
  const close = root.querySelector('.win-close') as HTMLElement
  expect(close.getAttribute('aria-label')).toBe('关闭')
  close.click()
  ;(root.querySelector('.win-mini') as HTMLElement).click()
  expect(host.actions()).toEqual(['winHide', 'winMini'])
})

it('draws the toast with the look of its kind', async () => {
  mounted = mountScreen({ startUp: true, catalogue: true, view: ShellToast })
  mounted.screen.Toast('Code expired', 'error')
  await nextTick()
  const toast = mounted.root.querySelector('.toast')
  expect([toast?.textContent?.trim(), toast?.classList.contains('toast-error')]).toEqual(['Code expired', true])
})

it('folds the preference cards open from their heads and picks a language from the card', async () => {
  mounted = mountScreen({ catalogue: true, view: ShellPreferences })
  const { root, screen } = mounted
  const card = root.querySelector('#lang-card') as HTMLElement
  expect(card.style.height).toBe('60px')
  ;(card.querySelector('.fold-head') as HTMLElement).click()
  await nextTick()
  expect([card.style.height, card.querySelector('.fold-head')?.getAttribute('aria-expanded')]).toEqual(['270px', 'true'])
  const vietnamese = [...card.querySelectorAll<HTMLElement>('.language-button')].find((button) => button.textContent?.includes('Tiếng Việt'))
  vietnamese?.click()
  await nextTick()
  expect(screen.language).toBe('vn')
  ;(root.querySelector('.screen-back') as HTMLElement).click()
  expect([screen.isShowPreferences, screen.langsHeight]).toEqual([false, 60])
})

it('shows the offered version with its notes and hands on the download', async () => {
  mounted = await mountScreen({ view: ShellUpdate })
  const { root, screen } = mounted
  const opened: unknown[] = []
  mounted.host.services.openExternal = (request) => {
    opened.push(request)
    return { ok: true }
  }
  Object.assign(screen, { isUpdate: true, updateMsg: 'Version 2.2.0', updateContextArr: ['Faster', ''], updateLink: 'https://download.example/a.exe' })
  await nextTick()
  expect([...root.querySelectorAll('.update-notes li')].map((item) => item.textContent)).toEqual(['Faster'])
  ;(root.querySelector('.update-download') as HTMLElement).click()
  await vi.waitFor(() => expect(opened).toEqual([{ url: 'https://download.example/a.exe' }]))
  ;(root.querySelector('.update-later') as HTMLElement).click()
  await nextTick()
  expect(root.querySelector('.update-dialog')).toBeNull()
})

it('draws the menu entries the first time the menu opens and keeps them once it closes', async () => {
  mounted = mountScreen({ view: ShellMenu })
  vi.useFakeTimers()
  const { root, screen } = mounted
  const entries = () => root.querySelectorAll('.menu-panel .menu-entry').length
  const seen = [entries()]
  screen.showMenu()
  await nextTick()
  seen.push(entries())
  screen.hideMenu()
  vi.runAllTimers()
  await nextTick()
  seen.push(entries())
  expect(seen[0]).toBe(0)
  expect(seen[1]).toBeGreaterThan(0)
  expect(seen[2]).toBe(seen[1])
  expect(screen.isShowMenu).toBe('')
})
