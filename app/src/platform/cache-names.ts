/** The Cache Storage cache that holds pictures fetched for display; the service worker fills it. */
export const PICTURE_CACHE = 'qh-pictures'
