// How the zip library says that a member's passphrase is wrong.
import { ERR_INVALID_AUTHENTICATION_CODE, ERR_INVALID_PASSWORD } from './zipLibrary';

/** Whether the zip library refused a member for its passphrase (or for data that the passphrase does not authenticate). */
export function isWrongPassphrase(error: unknown): boolean {
  return error instanceof Error && (error.message === ERR_INVALID_PASSWORD || error.message === ERR_INVALID_AUTHENTICATION_CODE);
}
