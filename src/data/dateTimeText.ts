// The writer of the "created_at" text lives with its reader and the formats in ./dateTime; the
// modules that write one import it from here as well.
export { localDateTimeText } from './dateTime';
