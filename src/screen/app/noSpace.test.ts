import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref, vModelText, withDirectives } from 'vue'
import { noSpace } from './noSpace'

function mountField() {
  const value = ref('')
  const root = document.createElement('div')
  document.body.append(root)
  const app = createApp(defineComponent({
    setup: () => () => withDirectives(h('input', { 'onUpdate:modelValue': (text: string) => (value.value = text) }), [[noSpace], [vModelText, value.value]]),
  }))
  app.mount(root)
  onTestFinished(() => {
    app.unmount()
    root.remove()
  })
  return { input: root.querySelector('input') as HTMLInputElement, value }
}

function type(input: HTMLInputElement, text: string): void {
  input.value = text
  input.dispatchEvent(new Event('input', { bubbles: true }))
}

describe('the no-space directive', () => {
  it.each([
    ['a b', 'ab'],
    ['\tme@\nexample.com\u00a0', 'me@example.com'],
    ['pass\u3000word\u2028\ufeff', 'password'],
  ])('cleans %j to %j in the field and in the bound state', async (typed, cleaned) => {
    const { input, value } = mountField()
    type(input, typed)
    await nextTick()
    expect([input.value, value.value]).toEqual([cleaned, cleaned])
  })

  it('dispatches no second event for text without white space', () => {
    const { input } = mountField()
    const events = vi.fn()
    input.addEventListener('input', events)
    type(input, 'plain')
    expect(events).toHaveBeenCalledTimes(1)
  })
})
