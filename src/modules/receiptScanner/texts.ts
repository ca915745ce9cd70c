// Every text the receipt scanner's screens show, aria labels included.

export const OWN_TITLE = 'Belegscanner'

// frame
export const TAB_SCAN = 'Scannen'
export const TAB_ARCHIVE = 'Archiv'
export const TAB_SETTINGS = 'Einstellungen'

// lock screen and access-code dialog
export const LOCK_TEXT = 'Dieser Bereich der App ist durch einen Zugangscode geschützt.'
export const LOGIN_BUTTON = 'Anmelden'
export const LOCK_LOADING = 'Wird geladen'
export const FINGERPRINT_REASON = 'Anmeldung'
export const CODE_ENTER_TITLE = 'Zugangscode eingeben'
export const CODE_ENTER_TEXT = 'Bitte geben Sie Ihren Zugangscode ein'
export const WRONG_CODE_TITLE = 'Fehler'
export const WRONG_CODE_TEXT = 'Der eingegebene Code ist nicht korrekt. Bitte versuchen Sie es erneut.'
/** Shown in the dialog while further attempts wait after repeated wrong codes. */
export function lockoutText(seconds: number): string {
  return `Zu viele Fehlversuche. Bitte warten Sie noch ${seconds} ${seconds === 1 ? 'Sekunde' : 'Sekunden'}.`
}
export const CODE_DIALOG_LABEL = 'Zugangscode'
export const CODE_DELETE = 'Ziffer löschen'
export const CODE_CLOSE = 'Schließen'
export function codeFilled(n: number): string {
  return `${n} von 4 Ziffern eingegeben`
}

// scan screen
export const NO_RECEIPTS = 'Keine Belege vorhanden'
export const NO_PAGES_TILE = 'Das Dokument enthält keine Seiten'
export const SELECT = 'Auswählen'
export const DONE = 'Fertig'
export const READY = 'Bereit'
export const MORE_PAGES_TITLE = 'Weitere Seite hinzufügen?'
export const MORE_PAGES_TEXT = 'Möchten Sie eine weitere Seite hinzufügen?'
export const LOADING_RECEIPTS = 'Belege werden geladen'
export const ADD_RECEIPT = 'Beleg hinzufügen'
export const SEND_RECEIPTS = 'Belege senden'
export const LEAVE_SEND = 'Senden abbrechen'
export const SHOW_SEND_OPTIONS = 'Versandoptionen anzeigen'
export const HIDE_SEND_OPTIONS = 'Versandoptionen ausblenden'
export const START_SENDING = 'Übertragung starten'
export const DELETE_SELECTED = 'Ausgewählte Belege löschen'
export const SELECTED = 'ausgewählt'
export const SENT = 'gesendet'
export function pageCount(n: number): string {
  return n === 1 ? '1 Seite' : `${n} Seiten`
}
export const SEND_OPTIONS_HEADING = 'Versandoptionen:'

// basic-settings check
export const BASIC_TITLE = 'Grundeinstellungen'
export const BASIC_TEXT =
  'Bevor Sie Belege übermitteln können, müssen Grundeinstellungen festgelegt werden. Bitte hinterlegen Sie Ihren Namen und Ihre E-Mail Adresse.'

// settings tab
export const SETTINGS_TITLE = 'Einstellungen'
export const RELOAD_DEFAULTS = 'Standardeinstellungen neu laden'
export const PROCESSING_HEADING = 'Angaben zur Verarbeitung'
export const FULL_NAME = 'Ihr vollständiger Name'
export const HINT_WORD = 'Hinweis'
export const HINT_BEFORE_PLUS = ': Bitte bestätigen Sie die Eingabe Ihrer E-Mail-Adresse mit einem Klick auf '
export const HINT_AFTER_PLUS = '. Es können nur vollständige Adressen hinzugefügt werden.'
export const EMAILS_HEADING = 'Ihre E-Mail Adressen'
export const EMAIL_PLACEHOLDER = 'E-Mail Adresse'
export const CATEGORIES_HEADING = 'Belegarten'
export const CATEGORY_PLACEHOLDER = 'Belegart hinzufügen'
export const TAGS_HEADING = 'Merkmale'
export const TAG_PLACEHOLDER = 'Merkmal hinzufügen'
export const ADD = 'Hinzufügen'
export const DELETE_ENTRY = 'Löschen'
export const MOVE_ENTRY = 'Verschieben'
export const SENDER_MARK = 'Absendeadresse'
export const FIRM_ENTRY = 'Von der Kanzlei vorgegeben'
const SOFTWARE_FALLBACK = 'Kanzleisoftware'
export function softwareHeading(softwareID: string): string {
  return `An ${softwareID || SOFTWARE_FALLBACK} senden`
}
export const TRANSACTION_ID = 'Belegaustausch-ID'
export const CLIENT_NUMBER = 'Ihre Mandantennummer'
export const CLIENT_PHONE = 'Telefonnummer für Rückfragen'
export const STATUS = 'Status:'
export const NOT_ENABLED = 'Nicht freigeschaltet'
export const ENABLEMENT_REQUESTED = 'Freischaltung angefordert'
export const REQUEST_ENABLEMENT = 'Freischaltung anfordern'
export const REQUEST_ENABLEMENT_AGAIN = 'Freischaltung erneut anfordern'
export const NOT_LOGGED_IN = 'Nicht angemeldet'
export const LOGIN_HINT =
  'Um diese Funktion verwenden zu können, müssen Sie sich als Mandant anmelden. Bitte verwenden Sie dazu Ihren Mandantencode. Wenn Sie keinen Mandantencode haben, wenden Sie sich bitte an uns.'
export const LOGIN_NOW = 'Jetzt anmelden'
export const SECURITY_HEADING = 'Sicherheit und Datenschutz'
export const PROTECT_SWITCH = 'Belegscanner mit Zugangscode schützen?'

export const EMAIL_EXISTS_TITLE = 'E-Mail bereits vorhanden'
export const EMAIL_EXISTS_TEXT = 'Die eingegebene E-Mail Adresse ist bereits vorhanden. Bitte prüfen Sie Ihre Eingabe.'
export const EDIT_EMAIL_TITLE = 'Adresse bearbeiten'
export const SENDER_BOX_LINE1 = 'Als Absendeadresse'
export const SENDER_BOX_LINE2 = 'verwenden'
export const CATEGORY_EXISTS_TITLE = 'Kategorie bereits vorhanden'
export const CATEGORY_EXISTS_TEXT = 'Die eingegebene Kategorie ist bereits vorhanden. Bitte prüfen Sie Ihre Eingabe.'
export const EDIT_CATEGORY_TITLE = 'Kategorie bearbeiten'
export const TAG_EXISTS_TITLE = 'Merkmal bereits vorhanden'
export const TAG_EXISTS_TEXT = 'Das eingegebene Merkmal ist bereits vorhanden. Bitte prüfen Sie Ihre Eingabe.'
export const EDIT_TAG_TITLE = 'Merkmal bearbeiten'
export const RELOAD_TITLE = 'Einstellungen neu laden'
export const RELOAD_TEXT =
  'Wenn Sie die Standard Einstellungen neu laden, werden Ihre hinterlegten Daten überschrieben. Möchten Sie fortfahren?'
export const INCOMPLETE_TITLE = 'Daten unvollständig'
export const INCOMPLETE_TEXT = 'Bitte geben Sie zuerst Ihren vollständigen Namen sowie mindestens eine E-Mail Adresse an.'
export const REQUEST_SENT_TITLE = 'Anfrage gesendet'
export const REQUEST_SENT_TEXT =
  'Ihre Anfrage wurde erfolgreich gesendet. Wir informieren Sie per E-Mail, sobald die Freischaltung erfolgt ist.'
export const REQUEST_FAILED_TITLE = 'Fehler bei der Anfrage'
export const REQUEST_FAILED_TEXT =
  'Ihre Anfrage konnte nicht versendet werden. Bitte versuchen Sie es zu einem späteren Zeitpunkt erneut.'
export const CODE_CHANGE_TITLE = 'Zugangscode ändern'
export const CODE_CHANGE_TEXT = 'Bitte geben Sie einen neuen Zugangscode ein'
export const CODE_CONFIRM_TITLE = 'Zugangscode bestätigen'
export const CODE_CONFIRM_TEXT = 'Bitte geben Sie Ihren neuen Zugangscode erneut ein'
export const CODE_MISMATCH_TITLE = 'Fehler'
export const CODE_MISMATCH_TEXT = 'Die eingegebenen Codes stimmten nicht überein. Bitte versuchen Sie es erneut.'
export const FINGERPRINT_TITLE = 'Anmeldung mit Fingerabdruck'
export const FINGERPRINT_TEXT = 'Möchten Sie sich zukünftig auch per Fingerabdruck anmelden können?'

// receipt screen
export const PAGES_SEGMENT = 'Seiten'
export const INFO_SEGMENT = 'Beleginformationen'
export const NO_PAGES = 'Keine Seiten vorhanden.'
export const INFO_HEADING = 'Angaben zum Beleg'
export const NAME_LABEL = 'Name'
export const CATEGORY_LABEL = 'Belegart'
export const CHOOSE = 'Auswählen'
export const TAGS_LABEL = 'Merkmale'
export const ADD_TAGS = 'Hinzufügen'
export const COMMENT_LABEL = 'Kommentar'
export const ADD_PAGE = 'Seite hinzufügen'
export const DELETE_RECEIPT = 'Beleg löschen'
export const DELETE_RECEIPT_TITLE = 'Beleg löschen'
export const DELETE_RECEIPT_TEXT = 'Möchten Sie diesen Beleg und alle enthaltenen Seiten wirklich löschen?'
export function pageLabel(n: number, of: number): string {
  return `Seite ${n} von ${of}`
}
export const RECEIPT_NOT_SAVED_TITLE = 'Fehler'
export const RECEIPT_NOT_SAVED_TEXT = 'Die Änderung konnte nicht gespeichert werden. Bitte versuchen Sie es erneut.'

// page screen
export const PAGE_ERROR_TITLE = 'Fehler'
export const PAGE_NOT_LOADED = 'Der Beleg kann nicht geladen werden.'
export const PAGE_NOT_FOUND = 'Der Beleg kann nicht gefunden werden.'
export const DELETE_PAGE = 'Seite löschen'
export const DELETE_PAGE_TITLE = 'Seite löschen'
export const DELETE_PAGE_TEXT = 'Möchten Sie diese Seite löschen?'
export const PAGE_IMAGE = 'Belegseite'

// transmission
export const WAITING = 'Warten'
export const PROCESSING = 'Verarbeitung'
/** Shown on a receipt whose page image is gone: it is not sent. */
export const PAGE_MISSING = 'Seite nicht gefunden'
export function preparingPage(p: number, n: number): string {
  return `Vorbereitung Seite ${p}/${n}`
}
export function uploadingPage(p: number, n: number): string {
  return `Übertragung Seite ${p}/${n}`
}
export const SENT_TITLE = 'Übertragung erfolgreich'
export const SENT_TEXT = 'Ihre Belege wurden erfolgreich übertragen.'
export const SEND_FAILED_TITLE = 'Fehler bei der Übertragung'
export const SEND_FAILED_TEXT = 'Ihre Belege wurden nicht korrekt übertragen.'
export const EMAIL_CARD_TITLE = 'An hinterlegte Adresse senden'
export const CHOOSE_ADDRESS = '(Adresse auswählen)'
export const EMPLOYEE_CARD_TITLE = 'An Kanzlei senden'
export const CHOOSE_EMPLOYEE = '(Empfänger auswählen)'
export const CHANGE_SUFFIX = ', ändern?'
export function transactionLine(id: string): string {
  return `(Transaktions-ID.: ${id})`
}
export const INCOMPLETE_DETAILS_TITLE = 'Unvollständige Angaben'
export const INCOMPLETE_DETAILS_TEXT = 'Bitte prüfen Sie Ihre Angaben im Bereich Einstellungen.'
export const SOFTWARE_ERROR_TITLE = 'Fehler'
export const SOFTWARE_ERROR_TEXT = 'Es ist ein Fehler aufgetreten. Bitte starten Sie die App neu und versuchen Sie es erneut.'
export const CHOSEN = 'ausgewählt'

// archive
export const ARCHIVE_TITLE = 'Belegarchiv'
export const EDIT = 'Bearbeiten'
export function sentAtHeading(when: string): string {
  return `Gesendet am: ${when}`
}
export const NO_TAGS = '(keine)'
export const NO_CATEGORY = '(keine)'
export const DELETE = 'Löschen'
export const SENT_INFO_HEADING = 'Informationen zur Übermittlung'
export const SENT_AT_LABEL = 'Gesendet am'
export const SENT_TO_LABEL = 'Gesendet an'
export const FIRM_EMPLOYEE = 'Kanzleimitarbeiter'
export const LOADING_ARCHIVE = 'Archiv wird geladen'
