import { afterEach, describe, expect, it, vi } from 'vitest'
import { StorageKey } from '../../../src/screen/app/storageKeys'
import { UserMember } from '../../../src/screen/account/userRecord'
import { PANEL_SIGN_OUT_TEXT } from '../../../src/screen/account/constants'
import { RefreshLog } from '../../../src/screen/account/restore'
import { seedAccount, type PanelAccount } from '../../panel/routes/account'
import { accountWorld, settled, type AccountWorld } from './accountFixture'

const REFRESH = '/client/userInfo'

afterEach(() => {
  vi.useRealTimers()
})

/** A world with one signed-in account whose stored record carries `storedConfig`. */
async function signedIn(storedConfig: unknown, extra: Parameters<typeof accountWorld>[0] = []): Promise<AccountWorld & { account: PanelAccount }> {
  const world = await accountWorld(extra)
  const account = seedAccount(world.panel.state, 'ana@example.com', 'password-1', { sealedConfig: 'config-B', sealedNodes: 'nodes-B', plan: 'Pro' })
  localStorage.setItem(
    StorageKey.User,
    JSON.stringify({ email: 'typed@example.com', id: account.id, token: account.token, config: storedConfig, plan_name: 'Old' }),
  )
  world.screen.isCore = true
  return { ...world, account }
}

/** Holds back the refresh's 500 ms follow-up so a test can run it when it chooses. */
function holdFollowUp(): { run(): void; held(): boolean } {
  const held: (() => void)[] = []
  const real = globalThis.setTimeout
  vi.spyOn(globalThis, 'setTimeout').mockImplementation(((callback: () => void, delay?: number, ...rest: unknown[]) => {
    if (delay === 500) {
      held.push(callback)
      return 0
    }
    return real(callback, delay, ...rest)
  }) as typeof setTimeout)
  return { run: () => held.splice(0).forEach((callback) => callback()), held: () => held.length > 0 }
}

/** Records the follow-up steps a refresh may run, each still doing its work. */
function watchFollowUps(world: AccountWorld): unknown[][] {
  const calls: unknown[][] = []
  for (const name of ['init', 'setUpdate', 'initConfig'] as const) {
    const real = world.screen[name].bind(world.screen) as (...args: unknown[]) => unknown
    Object.assign(world.screen, {
      [name]: (...args: unknown[]) => {
        calls.push([name, ...args])
        return real(...args)
      },
    })
  }
  return calls
}

/** The stored sealed configuration at the moment the refresh wrote its outcome line. */
function storedWhenLogged(line: string): () => unknown {
  let seen: unknown = 'not logged'
  vi.mocked(console.log).mockImplementation((...parts: unknown[]) => {
    if (parts[0] === line) seen = JSON.parse(localStorage.getItem(StorageKey.User) ?? '{}')[UserMember.SealedConfig]
  })
  return () => seen
}

describe('account refresh', () => {
  it.each([
    // outcome, stored, replied, follow-up steps 500 ms after storing, stored when the outcome line is written
    ['changed', 'config-A', 'config-B', [['init', 'refresh', true], ['initConfig']], 'config-A'],
    ['unchanged', 'config-B', 'config-B', [['setUpdate', 'refresh'], ['initConfig']], 'config-B'],
    ['empty', 'config-A', '', [['setUpdate', 'refresh'], ['initConfig']], ''],
  ] as const)('%s: stores the reply as the record, then runs its two follow-up steps', async (outcome, stored, replied, followUps, storedAtLine) => {
    const world = await signedIn(stored)
    world.account.sealedConfig = replied
    const loggedWith = storedWhenLogged(RefreshLog[outcome])
    const followUp = holdFollowUp()
    world.screen.update()
    await settled(() => !world.screen.isUpdateData)
    const calls = watchFollowUps(world)
    const record = JSON.parse(localStorage.getItem(StorageKey.User) ?? '{}')
    expect(Object.keys(record)).toHaveLength(18)
    // Only the reply's values: the address typed at sign-in is replaced.
    expect([record.email, record[UserMember.Plan], record[UserMember.SealedConfig]]).toEqual(['ana@example.com', 'Pro', replied])
    expect(world.screen.accountPlan).toBe('Pro')
    // A changed outcome says so before the record is replaced, the others after.
    expect(loggedWith()).toBe(storedAtLine)
    expect(followUp.held()).toBe(true)
    expect(calls).toEqual([])
    followUp.run()
    expect(calls).toEqual(followUps)
    // The site configuration asked again has come back before the panel closes.
    await settled(() => world.screen.appName !== '')
    // A refresh restore keeps the user where they are, and the running core goes on.
    expect(world.host.actions()).toEqual([])
  })

  it('treats a reply without the sealed configuration as the empty outcome', async () => {
    const world = await signedIn('config-A', [
      { method: 'POST', path: REFRESH, handle: () => ({ json: { status: 1, data: { id: 1, token: 't', plan_name: 'Pro' } } }) },
    ])
    const followUp = holdFollowUp()
    world.screen.update()
    await settled(() => !world.screen.isUpdateData)
    const calls = watchFollowUps(world)
    followUp.run()
    expect(calls).toEqual([['setUpdate', 'refresh'], ['initConfig']])
    await settled(() => world.screen.appName !== '')
    expect(JSON.parse(localStorage.getItem(StorageKey.User) ?? '{}').config).toBeUndefined()
  })

  it('signs out when the panel answers with its sign-out text', async () => {
    const world = await signedIn('config-A')
    world.account.token = 'revoked'
    world.screen.isLogin = true
    world.screen.update()
    await settled(() => !world.screen.isLogin)
    expect(world.toasts.map((toast) => toast.text)).toEqual([PANEL_SIGN_OUT_TEXT])
    expect(localStorage.getItem(StorageKey.User)).toBeNull()
    expect(world.screen.isShowLogin).toBe(true)
    expect(localStorage.getItem(StorageKey.RefreshTime)).not.toBeNull()
  })

  it('keeps the record on another refusal but still writes the refresh time', async () => {
    const world = await signedIn('config-A', [
      { method: 'POST', path: REFRESH, handle: () => ({ json: { status: 0, msg: 'Try later' } }) },
    ])
    const before = localStorage.getItem(StorageKey.User)
    world.screen.update()
    await settled(() => !world.screen.isUpdateData)
    expect(world.toasts.map((toast) => toast.text)).toEqual(['Try later'])
    expect(localStorage.getItem(StorageKey.User)).toBe(before)
    expect(Number(localStorage.getItem(StorageKey.RefreshTime))).toBeGreaterThan(0)
  })

  it('writes no refresh time and shows nothing when the panel cannot be reached', async () => {
    const world = await signedIn('config-A')
    world.screen.url = 'http://127.0.0.1:1/'
    localStorage.setItem(StorageKey.RefreshTime, '123')
    world.screen.update()
    await settled(() => !world.screen.isUpdateData)
    expect(localStorage.getItem(StorageKey.RefreshTime)).toBe('123')
    expect(world.toasts).toEqual([])
  })

  it('sends nothing while a refresh is out, or with nobody signed in', async () => {
    const world = await signedIn('config-A')
    world.screen.update()
    world.screen.update()
    await settled(() => !world.screen.isUpdateData)
    expect(world.requestsTo(REFRESH)).toHaveLength(1)
    world.screen.update()
    await settled(() => world.requestsTo(REFRESH).length === 2 && !world.screen.isUpdateData)
    localStorage.removeItem(StorageKey.User)
    world.screen.update()
    expect(world.screen.isUpdateData).toBe(false)
  })
})
