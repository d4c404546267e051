import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { readExistingFile } from '../../platform/fileArea';
import { isMediaPath } from '../quill/mediaSources';

const SIZE = 48;

/**
 * A small square of an entry's first picture. A file of the media folder is shown through an
 * object URL of its own, released when the card goes (the editor releases only its own URLs);
 * a picture that cannot be read, or an address the app does not load, shows nothing.
 */
export function EntryThumbnail({ source }: { source: string }) {
  const [url, setUrl] = useState<string | null>(() => (/^data:image\//i.test(source) ? source : null));

  useEffect(() => {
    if (!isMediaPath(source)) return;
    let current = true;
    let made: string | null = null;
    readExistingFile(source).then(
      (file) => {
        if (!current) return;
        made = URL.createObjectURL(file);
        setUrl(made);
      },
      () => {
        // A missing picture leaves the card as it is without one.
      },
    );
    return () => {
      current = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [source]);

  if (!url) return null;
  return (
    <Box
      component="img"
      src={url}
      alt=""
      loading="lazy"
      decoding="async"
      data-testid="entry-thumbnail"
      onError={() => setUrl(null)}
      sx={{ width: SIZE, height: SIZE, flex: 'none', objectFit: 'cover', borderRadius: 1, bgcolor: 'action.hover', alignSelf: 'center' }}
    />
  );
}
