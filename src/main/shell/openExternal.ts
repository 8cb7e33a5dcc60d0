/** Opens a link in the system browser: only http and https, so no link can start a program or open a file. */
import open from 'open'

export type Opener = (target: string) => Promise<unknown>

export async function openExternal(url: string, opener: Opener = open): Promise<void> {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    throw new Error('refused to open an address that is not a valid URL')
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`refused to open a ${parsed.protocol} address: only http and https are opened`)
  }
  await opener(parsed.href)
}
