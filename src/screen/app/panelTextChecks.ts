/** Checks and splits of texts from the panel, used by the views that show panel content. */

/** The pieces of a text between its line-break tags (lower-case br only). */
export function formattedContent(text: string): string[] {
  return text.split(/<br\s*\/?>/)
}

/** True for any "<" followed later by ">", also in prose such as "1 < 2 > 0". */
export function isHTML(text: string): boolean {
  return /<[^>]*>/.test(text)
}

export function isImageFile(name: string): boolean {
  return /\.(jpeg|jpg|gif|png|svg)$/i.test(name)
}

/** True for a tag such as <p> or </div>; the pattern is made per call so no position carries over. */
export function containsHTMLTags(text: string): boolean {
  return /<\/?[\w\s="/.':;#-/?]+>/gi.test(text)
}
