// The pictures of entries as sync reaches them: by file name in this device's media folder.
export interface PictureFiles {
  /** The picture's bytes, or null when this device does not have it. */
  read(name: string): Promise<Uint8Array | null>;
  write(name: string, bytes: Uint8Array): Promise<void>;
}

/** Pictures kept in memory (tests, and a device without file storage). */
export function memoryPictures(): PictureFiles & { files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>();
  return {
    files,
    read: async (name) => files.get(name) ?? null,
    write: async (name, bytes) => {
      files.set(name, bytes);
    },
  };
}
