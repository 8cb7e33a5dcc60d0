/** The sign-in a user makes in the window, for whole-client tests and benchmarks alike. */
import type { Page } from 'playwright-core'
import { DEMO_ACCOUNT } from '../panel/routes/account'

/** Signs in from the sign-in view and waits for the home view's connect control. */
export async function signIn(page: Page, account: { email: string; password: string } = DEMO_ACCOUNT): Promise<void> {
  await page.locator('#account-login-submit').waitFor({ timeout: 30_000 })
  await page.fill('#account-login-email', account.email)
  await page.fill('#account-login-password', account.password)
  await page.click('#account-login-submit')
  await page.locator('.connection-button').waitFor({ timeout: 15_000 })
}
