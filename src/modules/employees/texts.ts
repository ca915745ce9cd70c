// Texts of the employee directory and the employee detail.

export const TITLE = 'Ansprechpartner'
export const DETAIL_TITLE = 'Ansprechpartner'
export const NO_EMPLOYEES = 'Keine Ansprechpartner vorhanden.'
export const LOCKED = 'Sie müssen als Mandant angemeldet sein, um diesen Bereich betreten zu können.'
export const TO_LOGIN = 'Zur Anmeldung'
export const FILTER = 'Ansicht filtern'
export const SHOW_ALL = 'Alle anzeigen'
export const LOADING_DETAIL = 'Lade Ansprechpartner'
export const NOT_FOUND_TITLE = 'Fehler'
export const NOT_FOUND_TEXT = 'Der Ansprechpartner kann nicht geladen werden.'
export const SAVED = 'gespeichert'
export const CONTACT_NOTE = 'Hinzugefügt durch Ihre Varnelo.'

export const CALL = 'Anrufen'
export const MAIL = 'E-Mail'
export const SAVE = 'Speichern'
export const SAVE_CONTACT = 'Zu den Kontakten hinzufügen'
export const OPEN_DETAIL = 'Details anzeigen'
export const LOADING = 'Ansprechpartner werden geladen'
export const PICTURE_OF = (name: string) => `Foto von ${name}`

export const CARD_ADDRESS = 'Adresse'
export const CARD_PHONE = 'Telefon'
export const CARD_FAX = 'Fax'
export const CARD_MOBILE = 'Mobil'
export const CARD_MAIL = 'E-Mail'
export const CARD_WEB = 'Internet'
