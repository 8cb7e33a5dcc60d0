/** Keeps what an owner started (listeners, registrations) and ends all of it once. */
import type { Disposable } from './shell/types'

export class DisposableStore implements Disposable {
  private readonly items = new Set<Disposable>()
  private isDisposed = false

  /** Keeps `item`; after the store has ended, `item` is ended at once. */
  add<T extends Disposable>(item: T): T {
    if (this.isDisposed) item.dispose()
    else this.items.add(item)
    return item
  }

  addAll(items: Iterable<Disposable>): void {
    for (const item of items) this.add(item)
  }

  /** Ends every item once, the last added first; a throwing item does not keep the others. */
  dispose(): void {
    if (this.isDisposed) return
    this.isDisposed = true
    const items = [...this.items].reverse()
    this.items.clear()
    const errors: unknown[] = []
    for (const item of items) {
      try {
        item.dispose()
      } catch (error) {
        errors.push(error)
      }
    }
    if (errors.length > 0) throw new AggregateError(errors, 'some disposables failed')
  }
}
