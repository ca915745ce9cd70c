// Texts of the article screens.

export const NO_ARTICLES = 'Keine Artikel vorhanden.'
export const READING_TIME = 'Min. Lesezeit'
export const REFRESHING = 'Artikel aktualisieren...'
export const SAVED = 'gespeichert'

export const CATEGORIES = 'Kategorien'
export const BACK = 'Zurück'

export const DEFAULT_SHARE_TEXT =
  'Ich bin auf einen interessanten Artikel gestoßen, der dich vielleicht interessieren könnte.'
export const SHARE_SUBJECT = 'Interessanter Artikel'
export const NO_SHARE_SHEET_TITLE = 'Nur mit Endgerät möglich'
export const NO_SHARE_SHEET_TEXT = 'Diese Funktion steht nur auf einem mobilen Endgerät zur Verfügung.'

export const LOAD_FAILED_TITLE = 'Fehler'
export const LOAD_FAILED_TEXT = 'Der Artikel kann nicht geladen werden.'

export const TEXT_SIZE = 'Textgröße:'
export const BACKGROUND = 'Hintergrundfarbe:'
export const REFERENCE = 'Fundstelle'
export const DISCLAIMER = 'Haftungshinweis'
export const DEFAULT_DISCLAIMER =
  'Dieser Beitrag ist nach bestem Wissen zusammengestellt. Eine Haftung kann trotz sorgfältiger Bearbeitung nicht übernommen werden. Zu dem behandelten Thema wird gerne weitere Auskunft erteilt.'

export const LOADING_LIST = 'Artikel werden geladen'
export const LOADING_ARTICLE = 'Artikel wird geladen'
export const FAVORITE_ADD = 'Als Favorit speichern'
export const FAVORITE_REMOVE = 'Favorit entfernen'
export const SEARCH = 'Suchen'
export const CANCEL_SEARCH = 'Abbrechen'
export const SHARE = 'Teilen'
export const READ_ARTICLE = 'Artikel lesen'
export const READING_SETTINGS = 'Leseeinstellungen'
export const BACKGROUND_LABELS = {
  'qel-article-dark': 'Dunkler Hintergrund',
  'qel-article-grey': 'Grauer Hintergrund',
  'qel-article-beige': 'Beiger Hintergrund',
  'qel-article-light': 'Heller Hintergrund',
} as const
