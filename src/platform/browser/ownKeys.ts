// The platform's own keys live apart from the app's storage, as on a phone.
// Kept in a module of their own so the build's start-up hint reads the same key.
export const PLATFORM_PREFIX = '__platform:';

/** Where the platform keeps the app language the switch set. */
export const APP_LANGUAGE_KEY = `${PLATFORM_PREFIX}locale`;
