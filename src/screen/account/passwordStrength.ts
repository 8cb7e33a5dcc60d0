/** The strong-password meter's score, from 0 (very weak) to 4 (very strong). */
import type { ZxcvbnFactory } from '@zxcvbn-ts/core'

let factory: Promise<ZxcvbnFactory> | null = null

// Loaded on first use, as a chunk of its own: the dictionaries are large and only the two
// password forms need them, so the window's start does not wait for them.
function meter(): Promise<ZxcvbnFactory> {
  factory ??= Promise.all([import('@zxcvbn-ts/core'), import('@zxcvbn-ts/language-common'), import('@zxcvbn-ts/language-en')]).then(
    ([core, common, english]) =>
      new core.ZxcvbnFactory({
        dictionary: { ...common.dictionary, ...english.dictionary },
        graphs: common.adjacencyGraphs,
      }),
  )
  return factory
}

export type StrengthScore = 0 | 1 | 2 | 3 | 4

/** The score of a password; the e-mail address counts as a known word, so it scores low. */
export async function passwordScore(password: string, userInputs: string[] = []): Promise<StrengthScore> {
  if (password === '') return 0
  const result = (await meter()).check(password, userInputs.filter((input) => input !== ''))
  return result.score as StrengthScore
}
