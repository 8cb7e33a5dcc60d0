import { expect, it, onTestFinished } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref } from 'vue'
import type { Screen } from '../screen'
import { ScreenKey } from '../useScreen'
import ContentScreen from './ContentScreen.vue'

function mountScreen(startOpen: boolean) {
  const open = ref(startOpen)
  const root = document.createElement('div')
  document.body.append(root)
  const app = createApp(defineComponent({
    setup: () => () => h(ContentScreen, { open: open.value, title: 'Notices' }, () => h('p', { class: 'inside' }, 'text')),
  }))
  // The screen head reads its back label from the screen.
  app.provide(ScreenKey, { $t: (key: string) => key } as unknown as Screen)
  app.mount(root)
  onTestFinished(() => {
    app.unmount()
    root.remove()
  })
  return { open, hasContent: () => root.querySelector('.inside') !== null }
}

it('draws its content the first time it opens and keeps it once closed', async () => {
  const { open, hasContent } = mountScreen(false)
  const seen = [hasContent()]
  open.value = true
  await nextTick()
  seen.push(hasContent())
  open.value = false
  await nextTick()
  seen.push(hasContent())
  expect(seen).toEqual([false, true, true])
})

it('draws the content of a screen that is open from the start', () => {
  expect(mountScreen(true).hasContent()).toBe(true)
})
