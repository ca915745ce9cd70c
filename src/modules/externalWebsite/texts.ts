// Texts of the external website screen.
export const LOADING = 'Lade Inhalt'
export const NOT_FOUND = 'Seite wurde nicht gefunden'
export const RELOAD = 'Neu laden'
