// Texts of the map screen.

export const TITLE = 'Karte'
export const NOT_FOUND_TITLE = 'Hinweis'
export const NOT_FOUND = 'Es wurde keine passende Adresse gefunden.'
export const OPEN_SEARCH = 'In der Kartensuche öffnen'
export const MAP_LABEL = 'Straßenkarte'
