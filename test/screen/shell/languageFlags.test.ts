import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { LANGUAGE_CODES } from '../../../src/screen/catalogues/types'
import type { Screen } from '../../../src/screen/screen'
import { shellMethods } from '../../../src/screen/shell/shell'

// The start-up style sheet carries the language flags alone: a language whose flag it lacks shows a blank.
it('has a picture for the flag of every language and for the neutral one', () => {
  const sheet = readFileSync(join(__dirname, '../../../src/screen/shell/languageFlags.css'), 'utf8')
  const pictured = new Set([...sheet.matchAll(/^\.fi-([a-z]+) \{\n {2}background-image: url\(/gm)].map((match) => match[1]))
  const flags = [...LANGUAGE_CODES.map((code) => shellMethods.ConvertFlag.call({} as Screen, code)), 'xx']
  expect(flags.filter((flag) => !pictured.has(flag ?? ''))).toEqual([])
  expect(pictured.size).toBe(flags.length)
})
