// The contentImageHtml module's title and tracking name, apart from its texts: the manifest reads the title at start.

/** The title the module's screens show when their menu item's content names none. */
export const MODULE_TITLE = ''

/** The name the screen reports to usage tracking. */
export const TRACKED = 'contentImageHtml'
