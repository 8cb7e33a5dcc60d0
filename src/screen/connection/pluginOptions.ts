/** Plugin options in the SIP003 form `name=value;name=value`, with its backslash escapes. */

/** Splits at every `separator` that no backslash escapes (SIP003 writes `\;`, `\=` and `\\`). */
function splitUnescaped(text: string, separator: string, once = false): string[] {
  const parts: string[] = []
  let start = 0
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '\\') i++
    else if (text[i] === separator) {
      parts.push(text.slice(start, i))
      start = i + 1
      if (once) break
    }
  }
  parts.push(text.slice(start))
  return parts
}

const unescapeOption = (text: string): string => text.replace(/\\(.)/gs, '$1')

/**
 * Plugin options by their unescaped names. Values keep their escapes, since the core reads the
 * options in the same escaped form; `true` stands for an option without a value.
 */
export function pluginOptions(text: string): Map<string, string | true> {
  const options = new Map<string, string | true>()
  for (const option of splitUnescaped(text, ';')) {
    const [rawName, value = ''] = splitUnescaped(option, '=', true)
    const name = unescapeOption(rawName)
    if (name === '') continue
    options.set(name, value === '' ? true : value)
  }
  return options
}

/** An option's value as written, escapes kept. */
export const optionText = (value: string | true | undefined): string | undefined => (typeof value === 'string' ? value : undefined)

/** An option's value as it reads, escapes resolved. */
export const optionValue = (value: string | true | undefined): string | undefined => (typeof value === 'string' ? unescapeOption(value) : undefined)
