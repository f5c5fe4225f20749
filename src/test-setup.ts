import { beforeEach } from 'vitest'
import { setLogSink } from './platform/log'

// Vant's pull refresh reads scrollTop of the window before it starts a pull.
Object.defineProperty(window, 'scrollTop', { value: 0, writable: true })

// The app's diagnostic lines would bury the results; a test that reads them sets its own sink.
beforeEach(() => setLogSink(() => {}))
