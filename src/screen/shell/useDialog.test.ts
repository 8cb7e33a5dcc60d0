import { afterEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref, type App } from 'vue'
import { useDialog } from './useDialog'

const apps: App[] = []

afterEach(() => {
  for (const app of apps.splice(0)) app.unmount()
  document.body.innerHTML = ''
})

/** A page with an opener, the window's buttons, and a dialog shown while `open` is true. */
function page(options: { escape?: boolean } = {}) {
  document.body.innerHTML = '<div class="window-buttons"><button class="win-mini">_</button></div><button class="opener">open</button><div id="mount"></div>'
  const open = ref(false)
  const closes: number[] = []
  const Dialog = defineComponent(() => {
    const root = ref<HTMLElement | null>(null)
    useDialog({ root, isOpen: () => open.value, onEscape: options.escape === false ? undefined : () => (closes.push(1), (open.value = false)) })
    return () => (open.value ? h('div', { ref: root, role: 'dialog' }, [h('button', { class: 'first' }, 'a'), h('input', { class: 'middle' }), h('button', { class: 'last' }, 'b')]) : null)
  })
  const app = createApp(Dialog)
  app.mount('#mount')
  apps.push(app)
  const opener = document.querySelector<HTMLElement>('.opener')!
  return { open, closes, opener }
}

const key = (name: string, shiftKey = false) => document.dispatchEvent(new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true, cancelable: true }))
const focused = () => (document.activeElement as HTMLElement | null)?.className

describe('a popup as a dialog', () => {
  it('takes the focus on open, keeps Tab inside with the window buttons, and gives the focus back on Escape', async () => {
    const { open, closes, opener } = page()
    opener.focus()
    open.value = true
    await nextTick()
    expect(focused()).toBe('first')
    key('Tab')
    key('Tab')
    expect(focused()).toBe('last')
    key('Tab')
    // The window's own buttons stay reachable from inside every popup.
    expect(focused()).toBe('win-mini')
    key('Tab')
    expect(focused()).toBe('first')
    key('Tab', true)
    expect(focused()).toBe('win-mini')
    key('Escape')
    await nextTick()
    expect(closes).toEqual([1])
    expect(document.activeElement).toBe(opener)
  })

  it('stays open on Escape where it must be answered, and still gives the focus back when closed', async () => {
    const { open, opener } = page({ escape: false })
    opener.focus()
    open.value = true
    await nextTick()
    key('Escape')
    await nextTick()
    expect([open.value, focused()]).toEqual([true, 'first'])
    open.value = false
    await nextTick()
    expect(document.activeElement).toBe(opener)
  })

  it('lets go of the keys once closed', async () => {
    const { open, closes, opener } = page()
    open.value = true
    await nextTick()
    open.value = false
    await nextTick()
    opener.focus()
    key('Escape')
    key('Tab')
    expect([closes, document.activeElement]).toEqual([[], opener])
  })
})
