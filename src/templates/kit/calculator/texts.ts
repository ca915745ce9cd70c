// Texts of the calculator frame.
export const ERROR_TITLE = 'Fehler'
export const ERROR_TEXT =
  'Es konnte keine Verbindung mit dem Server hergestellt werden. Bitte prüfen Sie Ihre Internetverbindung und versuchen Sie es zu einem späteren Zeitpunkt erneut.'
export const RELOAD = 'Erneut laden'
export const NO_VALUE = '--,--'
export const LOADING = 'Wird geladen'
export const CALCULATING = 'Wird berechnet'
export const OPEN_DETAIL = 'Einzelheiten anzeigen'
export const CLOSE_DETAIL = 'Einzelheiten schließen'
export const EURO = ' €'
