/**
 * Types global string constants for the checker without giving them values.
 */
declare const __PELKO_APP_VERSION__: string
declare const __PELKO_BACKEND_URL__: string
declare const __PELKO_LEGAL_HOST__: string
declare const __PELKO_ONE_CLICK_HOST__: string
