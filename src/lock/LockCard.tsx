// The card the lock's screens stand in, under the app's name, filling the page.
import type { ReactNode } from 'react';
import { BrandCard } from '../widgets/BrandCard';

export function LockCard({ children }: { children: ReactNode }) {
  return (
    <BrandCard maxWidth={420} asMain>
      {children}
    </BrandCard>
  );
}
