// The wait before the next PIN may be tried, counted down once a second while there is one.
import { useEffect, useState } from 'react';
import type { AppLock } from './appLock';

export function useWaitLeft(lock: AppLock, changed: unknown): number {
  const [left, setLeft] = useState(() => lock.waitLeft());
  useEffect(() => {
    setLeft(lock.waitLeft());
    const timer = setInterval(() => setLeft(lock.waitLeft()), 1000);
    return () => clearInterval(timer);
  }, [lock, changed]);
  return left;
}
