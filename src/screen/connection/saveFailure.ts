/** The message for a configuration the host could not save, by the system's error code. */

const DISK_FULL = ['ENOSPC', 'EDQUOT']
const NOT_WRITABLE = ['EACCES', 'EPERM', 'EROFS']

/** The catalogue key and its values for the host's failure code (checked here: it comes over the channel). */
export function saveFailureMessage(code: unknown): [key: string, values: Record<string, string>] {
  const text = typeof code === 'string' && /^E[A-Z0-9]{1,15}$/.test(code) ? code : ''
  if (DISK_FULL.includes(text)) return ['message.connSaveDiskFull', {}]
  if (NOT_WRITABLE.includes(text)) return ['message.connSaveNotWritable', {}]
  if (text !== '') return ['message.connSaveFailedCode', { code: text }]
  return ['message.connSaveFailed', {}]
}
