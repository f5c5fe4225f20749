// A signed-in launch draws the home first: its code is sent for before the rest of the
// entry runs (main.ts imports this module first, and it imports nothing that the login
// screen or Vue needs), so the download overlaps the evaluation of Vue and the shell.
// The login ships with the entry and needs no such start.
import { isSignedIn } from './session'

// The same chunk as the home's loader in the page registry. A failed download is
// reported where the screen is drawn.
if (isSignedIn()) void import('./pages/main/home.vue').catch(() => undefined)
