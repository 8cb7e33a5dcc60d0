/**
 * The whole client against the fixture panel in its hostile mode: answers too big, answers that
 * never end, redirects to the machine's own services and replies the screen cannot use.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import type { Page } from 'playwright-core'
import { startPanel } from '../panel/server'
import type { HostileAnswer } from '../panel/hostile'
import { buildClientOnce, startClient } from '../helpers/wholeClient'
import { Binding } from '../../src/shared/channel'

beforeAll(buildClientOnce, 180_000)

const LOGIN = '/client/login'

async function signInAgainst(answer: HostileAnswer, client: Record<string, unknown> = {}): Promise<{ page: Page; log: () => string }> {
  const configHome = mkdtempSync(join(tmpdir(), 'velmo-hostile-'))
  onTestFinished(() => rmSync(configHome, { recursive: true, force: true }))
  const panel = await startPanel({ hostile: { answer, paths: [LOGIN] } })
  onTestFinished(() => panel.close())
  const { page } = await startClient(configHome, panel, client)
  await page.locator('#account-login-submit').waitFor({ timeout: 30_000 })
  await page.fill('#account-login-email', 'ana@example.com')
  await page.fill('#account-login-password', 'password-1')
  await page.click('#account-login-submit')
  return { page, log: () => readFileSync(join(configHome, 'velmo', 'app_client.log'), 'utf8') }
}

/** The host still answers the screen's calls. */
const hostAnswers = (page: Page) => page.evaluate((name) => (globalThis as unknown as Record<string, (service: string, request: unknown) => Promise<{ ok: boolean }>>)[name]('systemLanguage', {}), Binding.Service)

describe('the whole client and a hostile panel', () => {
  it('fails an answer over the size limit like a lost connection and goes on serving', async () => {
    const { page, log } = await signInAgainst({ kind: 'huge', bytes: 20 * 1024 * 1024 })
    await expect.poll(log, { timeout: 20_000 }).toMatch(/screen request failed: POST http:\/\/127\.0\.0\.1:\d+ answer larger than 16777216 bytes/)
    expect(await hostAnswers(page)).toMatchObject({ ok: true })
  })

  it('ends the host\'s reading of an answer that never ends once the screen gives up on it', async () => {
    const { page, log } = await signInAgainst({ kind: 'endless' }, { panelTimeoutMs: 1500 })
    await expect.poll(log, { timeout: 20_000 }).toMatch(/screen request failed: POST http:\/\/127\.0\.0\.1:\d+ the screen called the request off/)
    expect(await hostAnswers(page)).toMatchObject({ ok: true })
  })

  it('does not follow a redirect to a service of the machine', async () => {
    const reached: string[] = []
    const service = createServer((request, response) => {
      reached.push(request.url ?? '')
      response.end('{"status":1,"data":{}}')
    })
    await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve))
    onTestFinished(() => new Promise<void>((resolve) => service.close(() => resolve())))
    const target = `http://127.0.0.1:${(service.address() as AddressInfo).port}`
    const { log } = await signInAgainst({ kind: 'redirect', to: `${target}/configs` })
    await expect.poll(log, { timeout: 20_000 }).toContain(`redirect to ${target} is not carried`)
    expect(reached).toEqual([])
  })

  it('says the answer could not be read when the refusal\'s message is no text', async () => {
    const { page } = await signInAgainst({ kind: 'message-record' })
    await expect.poll(() => page.locator('.toast').textContent(), { timeout: 10_000 }).toContain("The service's answer could not be read.")
  })
})
