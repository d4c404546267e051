// A version's text with its differences from the current text marked: what only the version has
// (it comes back when the version is restored) and what only the current text has (it goes). Both
// are told by more than colour: one is underlined, the other struck through, and each says what
// it is to a screen reader.
import Box from '@mui/material/Box';
import { alpha, type Theme } from '@mui/material/styles';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import { Fragment, type ReactNode } from 'react';
import { EMBED_CHARACTER } from '../data/entryContent';
import type { DiffPart } from '../data/wordDiff';
import { visuallyHidden } from '../widgets/visuallyHidden';

export const ONLY_IN_VERSION = 'Only in this version';
export const ONLY_IN_CURRENT = 'Only in the current text';

// Tinted from the theme's own colours, so the marks read in a light scheme as in the dark one.
export const versionMark = {
  bgcolor: (theme: Theme) => alpha(theme.palette.success.main, 0.2),
  color: 'text.primary',
  textDecoration: 'underline',
  textDecorationColor: (theme: Theme) => theme.palette.success.main,
  textDecorationThickness: '2px',
  textUnderlineOffset: '3px',
} as const;

export const currentMark = {
  bgcolor: (theme: Theme) => alpha(theme.palette.error.main, 0.16),
  color: 'text.secondary',
  textDecoration: 'line-through',
  textDecorationColor: (theme: Theme) => theme.palette.error.main,
  textDecorationThickness: '2px',
} as const;

/** A picture or video of the text, as a small labelled mark in the line. */
function Picture() {
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 0.75, mx: 0.25, border: 1, borderColor: 'divider', borderRadius: 1, fontSize: '0.85em', verticalAlign: 'baseline' }}>
      <ImageOutlinedIcon sx={{ fontSize: '1.1em' }} aria-hidden />
      Picture
    </Box>
  );
}

/** The text with each embed drawn as a picture mark. */
function withPictures(text: string): ReactNode {
  if (!text.includes(EMBED_CHARACTER)) return text;
  return text.split(EMBED_CHARACTER).map((piece, i) => (
    <Fragment key={i}>
      {i > 0 && <Picture />}
      {piece}
    </Fragment>
  ));
}

/** `parts` of the diff from the current text (`a`) to the version (`b`). */
export function MarkedText({ parts }: { parts: readonly DiffPart[] }) {
  return (
    <Box data-testid="version-text" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', lineHeight: 1.7, fontSize: '1rem' }}>
      {parts.map((part, i) => {
        if (part.kind === 'same') return <Fragment key={i}>{withPictures(part.text)}</Fragment>;
        const inVersion = part.kind === 'b';
        return (
          <Box key={i} component={inVersion ? 'ins' : 'del'} sx={{ ...(inVersion ? versionMark : currentMark), borderRadius: 0.5, mr: inVersion ? 0 : '2px' }}>
            <Box component="span" sx={visuallyHidden}>{`[${inVersion ? ONLY_IN_VERSION : ONLY_IN_CURRENT}: `}</Box>
            {withPictures(part.text)}
            <Box component="span" sx={visuallyHidden}>]</Box>
          </Box>
        );
      })}
    </Box>
  );
}

/** The two marks explained, shown above the text: a sample of each, and what it means. */
export function MarkLegend() {
  const sample = { px: 0.75, mr: 0.75, borderRadius: 0.5 };
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 0.5, mb: 2, fontSize: '0.875rem', color: 'text.secondary' }} aria-hidden>
      <span>
        <Box component="span" sx={{ ...versionMark, ...sample }}>
          Abc
        </Box>
        {ONLY_IN_VERSION}
      </span>
      <span>
        <Box component="span" sx={{ ...currentMark, ...sample }}>
          Abc
        </Box>
        {ONLY_IN_CURRENT}
      </span>
    </Box>
  );
}
