// Texts of the picture submenu's dashboard card.
export const SWIPE_FOR_MORE = 'Slide für mehr'
