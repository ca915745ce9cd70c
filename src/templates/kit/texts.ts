// Texts of the screen frame every module screen shares.
export const BACK = 'Zurück'
export const OPEN_MENU = 'Menü öffnen'
