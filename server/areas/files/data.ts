/** Uploaded files; the seed has none (its pictures are written by seed-images). */
import type { AreaData } from '../../lib/areas'

export const filesData: AreaData = {
  schema: `
CREATE TABLE files (
  id            INTEGER PRIMARY KEY,
  name          TEXT NOT NULL UNIQUE,
  url           TEXT NOT NULL,
  mime          TEXT NOT NULL,
  size          INTEGER NOT NULL,
  original_name TEXT,
  uploader_id   INTEGER REFERENCES users(id),
  created_at    INTEGER NOT NULL
);
`,
}
