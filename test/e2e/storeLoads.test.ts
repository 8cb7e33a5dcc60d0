/** Loads of the plan screen and the referral screen in a real headless window: failed, empty, current. */
import { beforeAll, describe, expect, it } from 'vitest'
import { buildClientOnce } from '../helpers/wholeClient'
import { callScreen, openStoreWindow } from '../helpers/storeWindow'
import { answerUntilStopped } from '../panel/answerWith'

beforeAll(buildClientOnce, 180_000)

const BROKEN = { status: 502, raw: '<html>Bad gateway</html>' }

describe('the plan screen', () => {
  it.each([
    ['cannot be read', BROKEN],
    ['is refused', { json: { status: 0 } }],
  ])('tells a catalogue that %s apart from an empty one, and tries again', async (_case, answer) => {
    const failing = answerUntilStopped('getAppPlans', answer)
    const { view } = await openStoreWindow({ routes: [failing.route] })
    await callScreen(view, 'showPlans')
    const failed = view.page.locator('.store-plans .store-failed')
    await failed.waitFor()
    expect(await failed.textContent()).toContain('The plans could not be loaded.')
    expect(await view.page.getByText('No plans are on sale right now.').count()).toBe(0)
    failing.stop()
    await view.page.getByRole('button', { name: 'Try again' }).click()
    await expect.poll(() => view.page.locator('.plan-card').count()).toBe(2)
    expect(await failed.count()).toBe(0)
  })

  it('says that no plans are on sale when the catalogue is empty', async () => {
    const { view, store } = await openStoreWindow()
    store.plans = []
    await callScreen(view, 'showPlans')
    await view.page.getByText('No plans are on sale right now.').waitFor()
    expect(await view.page.locator('.store-failed').count()).toBe(0)
  })
})

describe('the referral screen', () => {
  it('tells a summary and records that failed apart from zeros and no records, and tries again', async () => {
    const summary = answerUntilStopped('getAppinvite', BROKEN)
    const records = answerUntilStopped('getAppinvitedetails', { json: { status: 0, message: 'Try later' } })
    const { view } = await openStoreWindow({ routes: [summary.route, records.route] })
    await callScreen(view, 'invite')
    const failed = view.page.locator('.store-invite .store-failed')
    await expect.poll(() => failed.allTextContents()).toEqual([
      expect.stringContaining('Your referral summary could not be loaded.'),
      expect.stringContaining('The invite records could not be loaded.'),
    ])
    expect(await view.page.locator('.figures').count()).toBe(0)
    expect(await view.page.getByText('Nobody has joined with your code yet.').count()).toBe(0)
    summary.stop()
    records.stop()
    const retries = view.page.getByRole('button', { name: 'Try again' })
    await retries.last().click()
    await expect.poll(() => retries.count()).toBe(1)
    await retries.click()
    await expect.poll(() => view.page.locator('.figure').first().textContent()).toContain('123.45')
    await expect.poll(() => view.page.locator('.record').count()).toBe(5)
    expect(await failed.count()).toBe(0)
  })

  it('shows the current codes after each load, with no set-up of its controls', async () => {
    const { view, store, account } = await openStoreWindow()
    await callScreen(view, 'invite')
    const chips = view.page.locator('.code-chip')
    await view.page.locator('#inviteCodeCopy', { hasText: account.inviteCode }).waitFor()
    expect(await chips.count()).toBe(0)
    await view.page.getByRole('button', { name: 'New code' }).click()
    await expect.poll(() => chips.count()).toBe(2)
    const made = store.inviteCodes.get(account.token)!
    expect(await view.page.locator('.codes').getByRole('radio', { checked: true }).textContent()).toBe(made[1])
    // The panel changes the codes while the screen is closed; the next opening shows them as they are.
    await callScreen(view, 'hideMenuIco', 'inviteRecords')
    store.inviteCodes.set(account.token, [...made, 'FRESH123'])
    await callScreen(view, 'invite')
    await expect.poll(() => chips.allTextContents()).toEqual([...made, 'FRESH123'])
    expect(await view.page.locator('.codes').getByRole('radio', { checked: true }).textContent()).toBe('FRESH123')
    await chips.first().click()
    expect(await view.page.locator('#inviteCodeCopy').textContent()).toBe(made[0])
  })
})
