/** The timed text chain: three texts, 2000 ms and then 1500 ms apart. */
import type { Methods } from '../screen'

/** The catalogue keys the chain writes, in order; the about screen shows the latest. */
export const CHAIN_TEXTS = ['message.chainFirst', 'message.chainSecond', 'message.chainThird'] as const
export const CHAIN_DELAYS_MS = [2000, 1500] as const

export interface TextChainMethods {
  task1(): void
  task2(): void
  task3(): void
}

export const textChainMethods: Methods<TextChainMethods, 'shell'> = {
  task1() {
    this.chainText = CHAIN_TEXTS[0]
    setTimeout(() => this.task2(), CHAIN_DELAYS_MS[0])
  },
  task2() {
    this.chainText = CHAIN_TEXTS[1]
    setTimeout(() => this.task3(), CHAIN_DELAYS_MS[1])
  },
  task3() {
    this.chainText = CHAIN_TEXTS[2]
  },
}
