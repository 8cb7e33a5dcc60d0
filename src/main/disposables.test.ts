import { describe, expect, it } from 'vitest'
import { DisposableStore } from './disposables'

describe('DisposableStore', () => {
  it('ends each item once, the last added first, and goes on past one that throws', () => {
    const ended: string[] = []
    const store = new DisposableStore()
    store.add({ dispose: () => void ended.push('first') })
    store.add({
      dispose: () => {
        ended.push('broken')
        throw new Error('broken')
      },
    })
    store.addAll([{ dispose: () => void ended.push('last') }])
    expect(() => store.dispose()).toThrow(AggregateError)
    store.dispose()
    expect(ended).toEqual(['last', 'broken', 'first'])
  })

  it('ends at once what is added after it has ended', () => {
    const store = new DisposableStore()
    store.dispose()
    let isEnded = false
    store.add({ dispose: () => void (isEnded = true) })
    expect(isEnded).toBe(true)
  })
})
