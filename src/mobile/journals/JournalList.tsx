import { memo, useCallback, useRef, useState, type RefObject } from 'react';
import type { Journal } from '../../data/DatabaseHelper';
import { useBackLayer } from '../../platform/backLayer';
import { onDemand } from '../../platform/onDemand';
import { Icon } from '../../widgets/plain/plain';
import { deleteOutlinedIcon, driveFileRenameOutlineIcon, fileDownloadOutlinedIcon, localOfferOutlinedIcon } from '../../widgets/plain/iconPaths';
import { useWindowedList } from '../../widgets/useWindowedList';
import { JournalRow } from './JournalRow';

const ActionMenu = onDemand(() => import('./ActionMenu'), 'ActionMenu');

export type JournalMenuAction = 'export' | 'rename' | 'tags' | 'delete';

/** The row menu, in its order: value, label. */
const MENU: ReadonlyArray<{ value: JournalMenuAction; label: string; icon: string }> = [
  { value: 'export', label: 'Export Topic', icon: fileDownloadOutlinedIcon },
  { value: 'rename', label: 'Rename Topic', icon: driveFileRenameOutlineIcon },
  { value: 'tags', label: 'Edit Tags', icon: localOfferOutlinedIcon },
  { value: 'delete', label: 'Delete Topic', icon: deleteOutlinedIcon },
];

/**
 * A row's height before it is measured: that of a row with a title, a date line and one line of
 * chips, as drawn (the lines' heights follow from the font sizes, whatever face is loaded). Rows
 * of that shape then need no second layout before the list's first frame.
 */
const ESTIMATED_ROW_HEIGHT = 101.6;

interface DrawnRowProps {
  index: number;
  start: number;
  journal: Journal;
  measure: (element: HTMLElement | null) => void;
  onOpen: (journal: Journal) => void;
  onMenu: (journal: Journal, anchor: HTMLElement) => void;
}

/** One drawn row: drawn again only when it moves or its topic changes, not on every scroll. */
const DrawnRow = memo(function DrawnRow({ index, start, journal, measure, onOpen, onMenu }: DrawnRowProps) {
  return (
    <div className="TopicRow-slot" role="listitem" data-index={index} ref={measure} style={{ transform: `translateY(${start}px)` }}>
      <JournalRow journal={journal} onOpen={onOpen} onMenu={onMenu} />
    </div>
  );
});

export interface JournalListProps {
  journals: Journal[];
  onOpen: (journal: Journal) => void;
  onAction: (action: JournalMenuAction, journal: Journal) => void;
  /** Where the list was scrolled to; kept across re-reads so a change does not jump to the top. */
  scrollOffset: RefObject<number>;
}

/** The topics in the order given, drawing only the rows in view so that thousands stay smooth. */
export function JournalList({ journals, onOpen, onAction, scrollOffset }: JournalListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [menu, setMenu] = useState<{ journal: Journal; anchor: HTMLElement } | null>(null);
  // The menu is made on its first opening, as the topic list's own menu is.
  const [menuMade, setMenuMade] = useState(false);
  useBackLayer(menu !== null, () => setMenu(null));

  const keyOf = useCallback((index: number) => String(journals[index].id ?? index), [journals]);
  const list = useWindowedList(scrollRef, {
    count: journals.length,
    keyOf,
    estimatedHeight: ESTIMATED_ROW_HEIGHT,
    overscan: 6,
    initialOffset: scrollOffset.current,
    paddingStart: 12,
    paddingEnd: 24,
    onOffset: useCallback((top: number) => (scrollOffset.current = top), [scrollOffset]),
  });

  const openMenu = useCallback((journal: Journal, anchor: HTMLElement) => {
    setMenuMade(true);
    setMenu({ journal, anchor });
  }, []);

  const choose = (action: JournalMenuAction) => {
    const journal = menu?.journal;
    setMenu(null);
    if (journal) onAction(action, journal);
  };

  return (
    <div ref={scrollRef} className="TopicList-scroll" data-testid="journal-list">
      <div role="list" aria-label="Topics" className="TopicList-rows" style={{ height: list.totalHeight }}>
        {list.rows.map((item) => (
          <DrawnRow key={item.key} index={item.index} start={item.start} journal={journals[item.index]} measure={list.measure} onOpen={onOpen} onMenu={openMenu} />
        ))}
      </div>
      {menuMade && (
        <ActionMenu
          anchor={menu?.anchor ?? null}
          open={menu !== null}
          onClose={() => setMenu(null)}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
          transformOrigin={{ vertical: 'top', horizontal: 'right' }}
          items={MENU.map(({ value, label, icon }) => ({
            label,
            icon: <Icon path={icon} size="small" />,
            danger: value === 'delete',
            onSelect: () => choose(value),
          }))}
        />
      )}
    </div>
  );
}
