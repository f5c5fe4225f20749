// Vant's pull refresh reads scrollTop of the window before it starts a pull.
Object.defineProperty(window, 'scrollTop', { value: 0, writable: true })
