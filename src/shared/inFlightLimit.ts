/**
 * Runs tasks with at most `max` of them unsettled at a time; the others wait in a queue and start
 * in the order they were handed in, each as soon as one before it settles.
 */
export type InFlightLimit = <T>(task: () => Promise<T>) => Promise<T>

export function inFlightLimit(max: number): InFlightLimit {
  if (!Number.isInteger(max) || max < 1) throw new RangeError(`in-flight limit must be a whole number of at least 1, not ${max}`)
  const waiting: (() => void)[] = []
  let running = 0
  const next = () => {
    running -= 1
    waiting.shift()?.()
  }
  return <T>(task: () => Promise<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const start = () => {
        running += 1
        let pending: Promise<T>
        try {
          pending = task()
        } catch (error) {
          pending = Promise.reject(error)
        }
        pending.then(resolve, reject).finally(next)
      }
      if (running < max) start()
      else waiting.push(start)
    })
}
