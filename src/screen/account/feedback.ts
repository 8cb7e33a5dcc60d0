/** What the account uses of the screen around it: toasts, press feedback, the stop sequence. */
import type { Screen } from '../screen'
import { SendCommand } from '../shell/sendMess'
import type { CheckMessageKey } from './checks'
import { PressFeedback, ToastKind } from './constants'

/** Neighbours' operations, looked up when called so that one not yet built is skipped. */
interface Neighbours {
  Toast(text: string, type: string): void
  animateCSS(selector: string, animation: string): Promise<unknown>
  sendMess(command: string, data: { name: string }): void
  Reset(): void
  initConf(): void
  hideMenuIco(view: string): void
  changeTab(tab: string): void
}
export const neighbour = (screen: Screen): Partial<Neighbours> => screen as unknown as Partial<Neighbours>

export function showCheck(screen: Screen, key: CheckMessageKey): void {
  neighbour(screen).Toast?.(screen.$t(`message.${key}`), ToastKind.Warn)
}

export function press(screen: Screen, selector: string): void {
  // The feedback settles only when the animation ends; nobody waits for it.
  void neighbour(screen).animateCSS?.(selector, PressFeedback.animation)
}

/** Ends the connection when it is on; the host's answer is not awaited. */
export function stopSequence(screen: Screen): void {
  if (!screen.isStart) return
  neighbour(screen).sendMess?.(SendCommand.Stop, { name: SendCommand.Stop })
  screen.isStart = false
  neighbour(screen).Reset?.()
}
