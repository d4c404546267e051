import { useCallback, useRef, useState, type RefObject } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import DriveFileRenameOutlineIcon from '@mui/icons-material/DriveFileRenameOutline';
import FileDownloadOutlinedIcon from '@mui/icons-material/FileDownloadOutlined';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import type { JournalRecord } from '../../data/DatabaseHelper';
import { useBackLayer } from '../../platform/backLayer';
import { JournalRow } from './JournalRow';

export type JournalMenuAction = 'export' | 'rename' | 'tags' | 'delete';

/** The row menu, in its order: value, label. */
const MENU: ReadonlyArray<{ value: JournalMenuAction; label: string; icon: typeof DeleteOutlineIcon }> = [
  { value: 'export', label: 'Export Topic', icon: FileDownloadOutlinedIcon },
  { value: 'rename', label: 'Rename Topic', icon: DriveFileRenameOutlineIcon },
  { value: 'tags', label: 'Edit Tags', icon: LocalOfferOutlinedIcon },
  { value: 'delete', label: 'Delete Topic', icon: DeleteOutlineIcon },
];

/** A guess at a row's height before it is measured: a title, a date line and one line of chips. */
const ESTIMATED_ROW_HEIGHT = 104;

export interface JournalListProps {
  journals: JournalRecord[];
  onOpen: (journal: JournalRecord) => void;
  onAction: (action: JournalMenuAction, journal: JournalRecord) => void;
  /** Where the list was scrolled to; kept across re-reads so a change does not jump to the top. */
  scrollOffset: RefObject<number>;
}

/** The topics in the order given, drawing only the rows in view so that thousands stay smooth. */
export function JournalList({ journals, onOpen, onAction, scrollOffset }: JournalListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [menu, setMenu] = useState<{ journal: JournalRecord; anchor: HTMLElement } | null>(null);
  useBackLayer(menu !== null, () => setMenu(null));

  const virtualizer = useVirtualizer({
    count: journals.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_ROW_HEIGHT,
    getItemKey: (index) => String(journals[index].id ?? index),
    overscan: 6,
    initialOffset: () => scrollOffset.current,
    paddingStart: 12,
    paddingEnd: 24,
  });

  const openMenu = useCallback((journal: JournalRecord, anchor: HTMLElement) => setMenu({ journal, anchor }), []);

  const choose = (action: JournalMenuAction) => {
    const journal = menu?.journal;
    setMenu(null);
    if (journal) onAction(action, journal);
  };

  return (
    <Box
      ref={scrollRef}
      onScroll={(event) => {
        scrollOffset.current = event.currentTarget.scrollTop;
      }}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
      data-testid="journal-list"
    >
      <Box role="list" aria-label="Topics" sx={{ position: 'relative', height: virtualizer.getTotalSize(), maxWidth: 760, mx: 'auto' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const journal = journals[item.index];
          return (
            <Box
              key={item.key}
              role="listitem"
              data-index={item.index}
              ref={virtualizer.measureElement}
              sx={{ position: 'absolute', top: 0, left: 0, right: 0, px: { xs: 1.5, sm: 2 }, pb: 1.25 }}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <JournalRow journal={journal} onOpen={onOpen} onMenu={openMenu} />
            </Box>
          );
        })}
      </Box>
      <Menu
        anchorEl={menu?.anchor}
        open={menu !== null}
        onClose={() => setMenu(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        {MENU.map(({ value, label, icon: Icon }) => (
          <MenuItem key={value} onClick={() => choose(value)} sx={value === 'delete' ? { color: 'error.main' } : undefined}>
            <ListItemIcon sx={value === 'delete' ? { color: 'error.main' } : undefined}>
              <Icon fontSize="small" />
            </ListItemIcon>
            <ListItemText>{label}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );
}
