/** Why a backup cannot be restored, in words for "Restore failed: <reason>". */
export class RestoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RestoreError';
  }
}
