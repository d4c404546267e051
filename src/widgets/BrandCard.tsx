// The card that screens standing on their own (the start-up's messages, the lock) show their words
// in, under the app's icon and name, in the middle of the page.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { APP_ICON } from './plain/appIcon';

/**
 * With `asMain` the box is the page's main landmark and scrolls by itself when the words are
 * taller than the screen; otherwise it is a plain div and scrolling is left to what surrounds it.
 * `pt` and `pb` override `p`: at least 16px, or the device's safe area where that is larger, so an
 * inset of 34px gives 34px. The `:last-child` rule is needed because the card content otherwise
 * sets its own bottom padding. The icon's `alt` is empty as the name stands beside it.
 */
export function BrandCard({ children, maxWidth, asMain = false }: { children: ReactNode; maxWidth: number; asMain?: boolean }) {
  return (
    <Box
      component={asMain ? 'main' : 'div'}
      sx={{
        minHeight: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 2,
        pt: 'max(16px, env(safe-area-inset-top))',
        pb: 'max(16px, env(safe-area-inset-bottom))',
        bgcolor: 'background.default',
        ...(asMain ? { overflowY: 'auto' } : {}),
      }}
    >
      <Card elevation={3} sx={{ width: '100%', maxWidth, borderRadius: 3 }}>
        <CardContent sx={{ p: { xs: 3, sm: 4 }, '&:last-child': { pb: { xs: 3, sm: 4 } } }}>
          <Stack spacing={2.5}>
            <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
              <Box component="img" src={APP_ICON} alt="" sx={{ width: 40, height: 40, borderRadius: 2 }} />
              <Typography variant="h6" component="p" sx={{ fontWeight: 500, letterSpacing: 0.3 }}>
                Brindlewyn
              </Typography>
            </Stack>
            {children}
          </Stack>
        </CardContent>
      </Card>
    </Box>
  );
}
