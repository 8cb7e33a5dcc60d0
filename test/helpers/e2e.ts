/** Small waits and probes the whole-client tests share. */
import { request as httpRequest } from 'node:http'
import { isFree, requireFreePort } from './ports'
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { LOCAL_PROXY_PORT } from '../panel/subscription'

export { isFree, requireFreePort }

/** A plain-HTTP request through the local proxy, with the absolute address a proxy expects. */
export function fetchThroughProxy(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = httpRequest({ host: '127.0.0.1', port: LOCAL_PROXY_PORT, path: url, headers: { host: new URL(url).host } }, (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    })
    request.on('error', reject)
    request.setTimeout(5000, () => request.destroy(new Error('proxy request timed out')))
    request.end()
  })
}

/**
 * A field of the running screen object. For state no element shows (whether the core has
 * reported its start), so that a test waits on it instead of sleeping.
 */
export function screenField(page: Page, name: string): Promise<unknown> {
  return page.evaluate(`document.querySelector('#root')?._vnode?.component?.proxy?.[${JSON.stringify(name)}]`)
}

/** Waits until the connect control shows a settled state, pressed or not. */
export async function waitForToggle(page: Page, isPressed: boolean): Promise<void> {
  const button = page.locator('.connection-button')
  await expect.poll(() => button.getAttribute('aria-pressed'), { timeout: 15_000 }).toBe(String(isPressed))
  // The busy flag clears a while after the report; a press before that is ignored.
  await expect.poll(() => button.getAttribute('aria-busy'), { timeout: 15_000 }).toBe('false')
}
