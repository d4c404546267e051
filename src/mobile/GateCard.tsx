// The card the start-up screens (another tab, storage unavailable, a failed or damaged journal,
// maintenance) show their message in, under the app's name.
import type { ReactNode } from 'react';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { BrandCard } from '../widgets/BrandCard';

export function GateCard({ title, children, actions }: { title?: string; children?: ReactNode; actions?: ReactNode }) {
  return (
    <BrandCard maxWidth={460}>
      {title && (
        <Typography variant="h5" component="h1" sx={{ fontWeight: 500, lineHeight: 1.3 }}>
          {title}
        </Typography>
      )}
      {children}
      {actions && <Stack spacing={1.5}>{actions}</Stack>}
    </BrandCard>
  );
}
