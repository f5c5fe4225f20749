/*
 * Runs `containing` and `LIKE_ESCAPE` through real SQLite, so the escaping is judged by the rows
 * that match, not by the pattern's text.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { containing, LIKE_ESCAPE } from './like'

describe('containing', () => {
  const db = new Database(':memory:')
  db.exec("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('100%'), ('1000'), ('a_b'), ('axb'), ('c\\d'), ('it''s'), ('房👍间')")
  // Insertion order keeps the expected arrays stable; `pluck` yields bare strings.
  const find = db.prepare(`SELECT v FROM t WHERE v LIKE ? ${LIKE_ESCAPE} ORDER BY rowid`).pluck()

  it.each([
    ['%', ['100%']],
    ['0%', ['100%']],
    ['_', ['a_b']],
    ['\\', ['c\\d']],
    ["'", ["it's"]],
    ['👍', ['房👍间']],
    ['', ['100%', '1000', 'a_b', 'axb', 'c\\d', "it's", '房👍间']],
  ])('%j is matched literally', (text, rows) => {
    expect(find.all(containing(text))).toEqual(rows)
  })
})
