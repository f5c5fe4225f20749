// A signed-in launch draws the home first: its code is sent for before the rest of the
// entry runs (main.ts imports this module first), so the download overlaps the evaluation
// of Vue and the shell. The login ships with the entry and needs no such start.
import { isSignedIn } from './session'
import { entryPage, screenFiles } from './pages'

// A failed download is reported where the screen is drawn.
if (isSignedIn()) void screenFiles[entryPage]?.().catch(() => undefined)
