// Backups and topic exports protected with a passphrase: every member of the zip encrypted with
// AES-256 in the WinZip AES format (what @zip.js/zip.js writes and 7-Zip, WinZip and others open),
// the manifest's hashes taken over what was encrypted. The passphrase is never kept or shown. This
// module holds no zip code, so the screens that ask for a passphrase do not bring the library.

/** AES-256, the strongest the format has. */
export const ENCRYPTION_STRENGTH = 3;

export const MIN_PASSPHRASE_LENGTH = 8;

export const WRONG_BACKUP_PASSPHRASE_TEXT = 'The passphrase does not open this backup';
export const WRONG_EXPORT_PASSPHRASE_TEXT = 'The passphrase does not open this export';

/** The zip members' options for `passphrase`: none without one. */
export function encryptedWith(passphrase: string | undefined): { password?: string; encryptionStrength?: 1 | 2 | 3 } {
  return passphrase ? { password: passphrase, encryptionStrength: ENCRYPTION_STRENGTH } : {};
}

/** The file is protected: it opens only with its passphrase, which was not given. */
export class PassphraseNeeded extends Error {
  constructor(readonly what: 'backup' | 'export') {
    super(`This ${what} is protected with a passphrase.`);
    this.name = 'PassphraseNeeded';
  }
}

/** Whether the flow should ask for the passphrase (again): none was given, or the one given does not open the file. */
export function asksForPassphrase(error: unknown): { error: string | null } | null {
  if (error instanceof PassphraseNeeded) return { error: null };
  if (error instanceof Error && (error.message === WRONG_BACKUP_PASSPHRASE_TEXT || error.message === WRONG_EXPORT_PASSPHRASE_TEXT)) return { error: error.message };
  return null;
}

/** What is wrong with a new passphrase typed twice; null when it will do. */
export function passphraseProblem(passphrase: string, repeated: string): string | null {
  if (passphrase.length < MIN_PASSPHRASE_LENGTH) return `Use at least ${MIN_PASSPHRASE_LENGTH} characters.`;
  if (passphrase !== repeated) return 'The two passphrases are not the same.';
  return null;
}
