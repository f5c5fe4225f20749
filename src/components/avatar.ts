/** The app's picture for a user without an avatar; the profile screen is handed it as an address too. */
export const DEFAULT_AVATAR = '/static/personal/noUserPhotoUrl.png'
