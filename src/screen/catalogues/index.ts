/** `languagepack`: each language's messages of every subsystem, under the one table key. */
import { LANGUAGE_CODES, TABLE_KEY, type LanguageCode, type MessageTable } from './types'
import { appMessages } from './app'
import { shellMessages } from './shell'
import { accountMessages } from './account'
import { connectionMessages } from './connection'
import { storeMessages } from './store'
import { contentMessages } from './content'

const sections = [appMessages, shellMessages, accountMessages, connectionMessages, storeMessages, contentMessages]

export type LanguagePack = Record<LanguageCode, { [TABLE_KEY]: MessageTable }>

export const languagepack = Object.fromEntries(
  LANGUAGE_CODES.map((code) => [code, { [TABLE_KEY]: Object.assign({}, ...sections.map((section) => section[code])) }]),
) as LanguagePack
