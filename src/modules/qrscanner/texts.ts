// Texts of the QR scanner.

export const TITLE = 'QR-Code Scanner'
export const SCAN = 'QR-Code scannen'
export const EMPTY = 'Keine Einträge vorhanden.'
export const DELETE = 'Löschen'
export const EDIT = 'Einträge bearbeiten'
export const DELETE_ENTRY = 'Eintrag löschen'
