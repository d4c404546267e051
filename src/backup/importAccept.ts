/** What "Import Topics" accepts: an export document, or an archive of one with its pictures. */
export const IMPORT_ACCEPT = '.json,.zip';
