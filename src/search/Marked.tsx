/*
 * Turns text carrying start and end marks into React nodes, with the marked stretches in mark
 * elements, and also offers the same text with the marks removed. Because the pieces are rendered
 * as strings, React escapes them.
 */
import { Fragment } from 'react';
import Box from '@mui/material/Box';
import { MATCH_END, MATCH_START } from '../data/search';

const markSx = { bgcolor: 'rgba(255, 202, 40, 0.28)', color: 'inherit', borderRadius: '3px', px: '1px', fontWeight: 600 } as const;

/** Text from a search hit, its matching words marked. Plain text throughout: nothing is read as markup. */
export function Marked({ text }: { text: string }) {
  const parts: Array<{ text: string; marked: boolean }> = [];
  let rest = text;
  while (rest.length > 0) {
    const start = rest.indexOf(MATCH_START);
    if (start === -1) {
      parts.push({ text: rest, marked: false });
      break;
    }
    if (start > 0) parts.push({ text: rest.slice(0, start), marked: false });
    // A start mark without an end marks everything up to the end of the text. The slice below then
    // yields an empty string, which ends the loop. The + 1 steps rely on each mark being one
    // character long.
    const end = rest.indexOf(MATCH_END, start + 1);
    const stop = end === -1 ? rest.length : end;
    parts.push({ text: rest.slice(start + 1, stop), marked: true });
    rest = rest.slice(stop + 1);
  }
  return (
    <>
      {parts.map((part, i) =>
        part.marked ? (
          <Box component="mark" key={i} sx={markSx}>
            {part.text}
          </Box>
        ) : (
          <Fragment key={i}>{part.text}</Fragment>
        ),
      )}
    </>
  );
}

/** The text without its marks. */
export function unmarked(text: string): string {
  return text.replaceAll(MATCH_START, '').replaceAll(MATCH_END, '');
}
