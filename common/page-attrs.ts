/** The attribute of a page element that zooms its own content with Ctrl+wheel (a timeline, say): the window's own zoom leaves it alone. */
export const OWN_WHEEL_ZOOM_ATTR = 'data-own-wheel-zoom';
