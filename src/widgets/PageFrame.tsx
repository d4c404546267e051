import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { usePage } from '../platform/pageNavigator';

/** The width the views' content keeps to on a wide screen, like the topic list. */
export const CONTENT_WIDTH = 760;

export interface PageFrameProps {
  /** The app bar's title, or its own content (the search field). */
  title: ReactNode;
  /** Under the app bar, across its width (a progress line). */
  below?: ReactNode;
  children: ReactNode;
}

/** A page of its own over the topic list: an app bar with Back and the title, and a scrolling body. */
export function PageFrame({ title, below, children }: PageFrameProps) {
  // Every view keeps to the topic list's column, so their left edges line up on a wide screen.
  const maxWidth = CONTENT_WIDTH;
  const page = usePage();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <AppBar position="static" elevation={2} sx={{ position: 'relative' }}>
        <Toolbar sx={{ px: { xs: 1, sm: 2 }, gap: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, width: '100%', maxWidth, mx: 'auto' }}>
            <Tooltip title="Back">
              <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => page?.close()}>
                <ArrowBackIcon />
              </IconButton>
            </Tooltip>
            {typeof title === 'string' ? (
              <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
                {title}
              </Typography>
            ) : (
              title
            )}
          </Box>
        </Toolbar>
        {below}
      </AppBar>
      {/* The page's body scrolls on its own: it takes the keyboard's focus too, so arrows and Page Down reach it. */}
      <Box role="region" aria-label={typeof title === 'string' ? title : undefined} tabIndex={0} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', outlineOffset: -2 }}>
        <Box sx={{ maxWidth, mx: 'auto', px: { xs: 1.5, sm: 2 }, pt: 2, pb: 'calc(24px + env(safe-area-inset-bottom))' }}>{children}</Box>
      </Box>
    </Box>
  );
}

/** A centred icon with a heading and a line under it: the empty and no-results states. */
export function EmptyState({ icon, title, text, action }: { icon: ReactNode; title: string; text?: string; action?: ReactNode }) {
  return (
    <Box sx={{ textAlign: 'center', py: { xs: 6, sm: 8 }, px: 2, color: 'text.secondary', '& > svg': { fontSize: 56, opacity: 0.5 } }} role="status">
      {icon}
      <Typography variant="h6" component="p" sx={{ color: 'text.primary', mt: 1.5, overflowWrap: 'anywhere' }}>
        {title}
      </Typography>
      {text && (
        <Typography variant="body2" sx={{ mt: 1, maxWidth: 420, mx: 'auto' }}>
          {text}
        </Typography>
      )}
      {action && <Box sx={{ mt: 2.5 }}>{action}</Box>}
    </Box>
  );
}
