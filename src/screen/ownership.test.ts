import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { appState } from './app/app'
import { accountState } from './account/account'
import { connectionState } from './connection/connection'
import { contentState } from './content/content'
import { shellState } from './shell/shell'
import { storeState } from './store/store'

const here = __dirname
const OWN_FIELDS: Record<string, string[]> = {
  app: Object.keys(appState()),
  account: Object.keys(accountState()),
  connection: Object.keys(connectionState()),
  content: Object.keys(contentState()),
  shell: Object.keys(shellState()),
  store: Object.keys(storeState()),
}

/** Every `v-model` on a screen field in the views of one subsystem folder, as "View.vue: field". */
function boundFields(folder: string): string[] {
  return readdirSync(join(here, folder))
    .filter((name) => name.endsWith('.vue'))
    .flatMap((name) => [...readFileSync(join(here, folder, name), 'utf8').matchAll(/v-model(?:\.\w+)*="screen\.(\w+)"/g)].map((match) => `${name}: ${match[1]}`))
}

describe('who writes the screen', () => {
  // The type check does not see a v-model's write, so the views' bindings are held here.
  it.each(Object.keys(OWN_FIELDS))('binds the %s views only to their own subsystem\'s fields', (folder) => {
    const foreign = boundFields(folder).filter((binding) => !OWN_FIELDS[folder].includes(binding.split(': ')[1]))
    expect(foreign).toEqual([])
  })

  it('finds the bindings it checks', () => {
    expect(boundFields('account')).toContain('AccountLogin.vue: loginEmail')
  })
})
