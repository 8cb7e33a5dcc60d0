import { describe, expect, it } from 'vitest'
import type { Watchers } from './screen'

describe('the screen type', () => {
  it('takes a watcher only on a field the screen has, with that field type', () => {
    const misspelt: Watchers = {
      // @ts-expect-error -- no such field: a misspelt watcher must not compile
      apptheem() {},
    }
    const mistyped: Watchers = {
      // @ts-expect-error -- `apptheme` is a text, not a number
      apptheme(value: number) {
        void value
      },
    }
    expect([...Object.keys(misspelt), ...Object.keys(mistyped)]).toEqual(['apptheem', 'apptheme'])
  })
})
