// The game panel's arrangement rule, apart from the panel so that screens can follow it without
// loading the panel itself.

/** A window narrower than this gets the narrow arrangement; it is the window that counts, not the panel. */
export const wideWindowQuery = '(min-width: 600px)';
