// The code of the screen a launch draws first, sent for before the rest of the entry runs:
// main.ts imports this module first, so the download overlaps the evaluation of Vue and
// the shell. Signed out, only the login's code comes; signed in, only the home's.
import { isSignedIn } from './session'
import { entryPage, loginPage, screenFiles } from './pages'

const first = isSignedIn() ? entryPage : loginPage.replace(/^\//, '')
// A failed download is reported where the screen is drawn.
void screenFiles[first]?.().catch(() => undefined)
