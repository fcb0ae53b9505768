/** Scheme and host of the place service; empty means the app's own server. */
declare const __PLACES_BASE_ADDRESS__: string;
declare const __PLACES_API_KEY__: string;
