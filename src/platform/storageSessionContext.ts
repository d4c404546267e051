// The storage session the app runs in, handed to every view below the storage gate.
import { createContext, useContext } from 'react';
import type { StorageSession } from './storageSession';

export const StorageSessionContext = createContext<StorageSession | null>(null);

/** The storage session the app runs in; null outside a gate (component tests). */
export function useStorageSession(): StorageSession | null {
  return useContext(StorageSessionContext);
}
