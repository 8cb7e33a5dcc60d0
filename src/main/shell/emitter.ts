/** A small listener list whose registrations are disposables. */
import type { Disposable } from './types'

export interface Emitter<A extends unknown[]> {
  on(listener: (...args: A) => void): Disposable
  /** Calls every listener in order; a throwing listener does not stop the others. Returns their results. */
  emit(...args: A): unknown[]
  count(): number
}

export function createEmitter<A extends unknown[]>(onError: (error: unknown) => void = (error) => console.error(error)): Emitter<A> {
  const listeners = new Set<(...args: A) => void>()
  return {
    on(listener) {
      // A wrapper keeps a listener registered twice from being removed by one dispose.
      const entry = (...args: A) => listener(...args)
      listeners.add(entry)
      return { dispose: () => void listeners.delete(entry) }
    },
    emit(...args) {
      const results: unknown[] = []
      for (const listener of [...listeners]) {
        try {
          results.push(listener(...args))
        } catch (error) {
          onError(error)
        }
      }
      return results
    },
    count: () => listeners.size,
  }
}
