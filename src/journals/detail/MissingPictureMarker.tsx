// A small mark on an entry's card when a picture it shows is not in this device's media folder.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import HideImageOutlinedIcon from '@mui/icons-material/HideImageOutlined';
import { appFiles } from '../../platform/fileArea';
import { MISSING_PICTURE_TEXT } from '../quill/missingPicture';
import { isMediaPath } from '../quill/mediaSources';

/** Files found here once stay found (media files are never removed); missing ones are looked for again. */
const found = new Set<string>();

async function anyMissing(sources: readonly string[]): Promise<boolean> {
  for (const source of sources) {
    if (!isMediaPath(source) || found.has(source)) continue;
    const file = await appFiles().file(source).catch(() => null);
    if (!file) return true;
    found.add(source);
  }
  return false;
}

/** `sources`: every picture and video source the entry shows (the store reads them out of its content). */
export function MissingPictureMarker({ sources }: { sources: readonly string[] }) {
  const [missing, setMissing] = useState(false);
  // The list is a new one with every read of the card; what it holds decides.
  const key = JSON.stringify(sources);
  useEffect(() => {
    let shown = true;
    void anyMissing(JSON.parse(key) as string[]).then((result) => shown && setMissing(result));
    return () => {
      shown = false;
    };
  }, [key]);
  if (!missing) return null;
  return (
    <Box
      component="span"
      data-testid="missing-picture"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, mt: 0.5, color: 'text.secondary', fontSize: 12, lineHeight: 1.5 }}
    >
      <HideImageOutlinedIcon sx={{ fontSize: 16 }} aria-hidden />
      {MISSING_PICTURE_TEXT}
    </Box>
  );
}
