// Texts of the screen frame every module screen shares.
export const BACK = 'Zurück'
export const OPEN_MENU = 'Menü öffnen'
/** Alt text of the firm's logo on the header banner. */
export const LOGO = 'Logo der Kanzlei'
