/** Moving between the account screens by their view flags. */
import type { Methods, Own } from '../screen'
import { METER_RESET_MS } from './constants'

export interface ViewMethods {
  goSign(): void
  backLogin(): void
  goForget(): void
  hideForget(): void
  hideSuccessPage(): void
  goLogin(): void
}

/** The password meters follow `meterGeneration`; a bump sets them up again, as a fresh form. */
function resetMetersLater(screen: Own<'account'>): void {
  setTimeout(() => {
    screen.meterGeneration += 1
  }, METER_RESET_MS)
}

export const viewMethods: Methods<ViewMethods, 'account'> = {
  goSign() {
    this.showLogin = false
    this.showSign = true
    this.isShowLogin = true
    resetMetersLater(this)
  },
  backLogin() {
    this.showSign = false
    this.showLogin = true
  },
  goForget() {
    this.isShowLogin = false
    this.isShowForget = true
    resetMetersLater(this)
  },
  hideForget() {
    this.isShowForget = false
    this.isShowLogin = true
  },
  hideSuccessPage() {
    this.backLogin()
    this.isShowLogin = true
    this.isShowSuccess = false
  },
  goLogin() {
    this.isShowForgetSuccess = false
  },
}
