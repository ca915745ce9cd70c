// Decides whether a stored text holds a JSON object.

export const $jsonhandler = {
  /** True only for a text that begins with "{" and parses as JSON as a whole. */
  isJSON(text: unknown): boolean {
    if (typeof text !== 'string' || text.length === 0 || text[0] !== '{') return false
    try {
      JSON.parse(text)
      return true
    } catch {
      return false
    }
  },
}
