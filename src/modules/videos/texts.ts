// Texts of the videos screen.
export const REFRESHING = 'Videos aktualisieren...'
export const NO_VIDEOS = 'Keine Videos vorhanden.'
export const LOADING = 'Videos werden geladen'
export const PLAY = 'Video abspielen'
