/**
 * Restarts of the core, one after the other. A request made while a restart has not reached its
 * start step yet joins that restart, so a burst of requests starts one core, not one each.
 */
import { errorText } from './lines'
import type { ConsoleLine } from './logger'

export interface RestartSteps {
  /** Stops the running core, if any, and waits until it is gone. */
  stop(): Promise<void>
  start(): Promise<void>
}

export type RestartQueue = () => Promise<void>

export function createRestartQueue(steps: RestartSteps, out: ConsoleLine): RestartQueue {
  let chain: Promise<void> = Promise.resolve()
  let pending: Promise<void> | null = null
  return () => {
    if (pending) return pending
    const run = chain.then(async () => {
      await steps.stop()
      // From here on a new request needs a restart of its own: this one has stopped its core.
      pending = null
      await steps.start()
    })
    pending = run
    chain = run.catch((error: unknown) => {
      pending = null
      out(`restart failed: ${errorText(error)}`)
    })
    return run
  }
}
