// The contentHtml module's title, apart from its texts: the manifest reads it at start.

/** The title the module's screens show when their menu item's content names none. */
export const MODULE_TITLE = 'Inhalt'
