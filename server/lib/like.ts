/**
 * Search text as a LIKE pattern that matches it anywhere, with `%`, `_` and the escape
 * character taken literally: use it as `col LIKE ? ESCAPE '\'` with the text bound, never pasted.
 */
export const LIKE_ESCAPE = `ESCAPE '\\'`

export const containing = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
