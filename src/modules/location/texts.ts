// Texts of the office card.

export const TITLE = 'Kontakt'
export const LOADING = 'Lade Kontaktdaten'
export const CALL = 'Anrufen'
export const MAIL = 'E-Mail'
export const MAP = 'Karte'
export const ROW_PHONE = 'Telefon:'
export const ROW_FAX = 'Fax:'
export const ROW_MAIL = 'E-Mail:'
export const ROW_WEB = 'Internet:'
export const ROW_ADDRESS = 'Adresse:'
export const ROW_OPENING = 'Öffnungszeiten:'
