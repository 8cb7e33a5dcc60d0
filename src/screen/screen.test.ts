import { describe, expect, it } from 'vitest'
import type { Methods, Own, ReadonlyScreen, Watchers } from './screen'

// The `@ts-expect-error` lines are checked by `npm run typecheck`: each fails the check once the
// line below it compiles, so an ownership door opened again shows at once.

describe('the screen type', () => {
  it('takes a watcher only on a field the screen has, with that field type', () => {
    const misspelt: Watchers<'shell'> = {
      // @ts-expect-error -- no such field: a misspelt watcher must not compile
      apptheem() {},
    }
    const mistyped: Watchers<'shell'> = {
      // @ts-expect-error -- `apptheme` is a text, not a number
      apptheme(value: number) {
        void value
      },
    }
    expect([...Object.keys(misspelt), ...Object.keys(mistyped)]).toEqual(['apptheem', 'apptheme'])
  })

  it('lets a subsystem write its own fields and only read the others', () => {
    const methods: Methods<{ signOutHere(): void }, 'account'> = {
      signOutHere() {
        this.isLogin = false
        // @ts-expect-error -- the node list is the connection's: the account asks it to forget
        this.nodes = []
        // @ts-expect-error -- a method of another subsystem is not replaced from outside
        this.startCore = () => undefined
        this.forgetConnection()
      },
    }
    const connection = (screen: Own<'connection'>) => {
      screen.nodes = []
      // @ts-expect-error -- the sign-in flag is the account's
      screen.isLogin = false
    }
    const view = (screen: ReadonlyScreen) => {
      // @ts-expect-error -- a view reads the screen and calls its methods
      screen.tabIndex = 'home'
    }
    expect([typeof methods.signOutHere, typeof connection, typeof view]).toEqual(['function', 'function', 'function'])
  })
})
