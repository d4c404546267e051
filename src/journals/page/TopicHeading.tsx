// The topic's title at the head of its page: on two lines at most, then cut with an ellipsis; a
// title that is cut shows whole in a hint (hovered, or held on a touch screen), and its heading
// always carries the whole title for screen readers.
import { useLayoutEffect, useRef, useState } from 'react';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';

export function TopicHeading({ title, size }: { title: string; size: 'phone' | 'wide' }) {
  const heading = useRef<HTMLHeadingElement>(null);
  const [cut, setCut] = useState(false);
  useLayoutEffect(() => {
    const element = heading.current;
    if (!element) return;
    const measure = () => setCut(element.scrollHeight > element.clientHeight + 1);
    // The observer's first report comes once the page is laid out anyway; measuring here would lay
    // the page out once more before it is drawn.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [title]);
  return (
    <Tooltip title={cut ? title : ''} describeChild>
      <Typography
        ref={heading}
        variant={size === 'phone' ? 'h6' : 'h5'}
        component="h1"
        aria-label={title}
        sx={{
          fontWeight: size === 'phone' ? undefined : 700,
          lineHeight: size === 'phone' ? 1.3 : undefined,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {title}
      </Typography>
    </Tooltip>
  );
}
