// The topic list's additions: the search button and Timeline beside the given buttons, the tag
// filter row and the "On this day" card.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { localDay } from '../data/dateTime';
import { DatabaseHelper } from '../data/DatabaseHelper';
import { ON_THIS_DAY_DISMISSED_SETTING } from '../data/onThisDay';
import { useInMemoryStore } from '../data/testing/memoryStore';
import { MobileJournalsScreen } from '../mobile/MobileJournalsScreen';
import { MessageBarProvider } from '../platform/messageBar';
import { PageNavigatorProvider } from '../platform/pageNavigator';
import { appTheme } from '../theme';

const store = DatabaseHelper.instance;

// jsdom lays nothing out; give the list a viewport so that the virtualiser draws rows.
beforeAll(() => {
  // The getter on HTMLElement.prototype shadows the one jsdom has on Element.prototype. It must be
  // configurable, or the delete in afterAll would fail.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      // Only the element marked as the journal list gets a height; all others keep the 0 that
      // jsdom reports.
      return this.dataset.testid === 'journal-list' ? 800 : 0;
    },
  });
});
afterAll(() => {
  // Deleting the shadowing property lets jsdom's own getter show through again.
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
});

beforeEach(async () => {
  await useInMemoryStore();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Renders the list inside the providers it needs and returns once the loading label is gone, so
 * callers can read the rows straight away. The view is returned so that a test can unmount it and
 * call this again as a second visit on the same store.
 */
async function showList() {
  const view = render(
    <ThemeProvider theme={appTheme}>
      <PageNavigatorProvider>
        <MessageBarProvider>
          <MobileJournalsScreen gameState={null} />
        </MessageBarProvider>
      </PageNavigatorProvider>
    </ThemeProvider>,
  );
  await waitFor(() => expect(screen.queryByLabelText('Loading topics')).toBeNull());
  return view;
}

/**
 * Takes the first element with text in each row as the topic's title, so a row must draw its title
 * before any other text.
 */
const titles = () => screen.queryAllByRole('listitem').map((item) => within(item).getAllByText(/./)[0].textContent);
/**
 * Looks only inside the filter toolbar. Callers anchor their patterns, since /home/i would match
 * both "HOME" and "homework" and getByRole throws on two matches.
 */
const chip = (name: RegExp) => within(screen.getByRole('toolbar', { name: 'Filter topics by tag' })).getByRole('button', { name });

async function addTopics(...topics: Array<[string, string]>) {
  // Topics are dated a day apart in the order given, the first on 2024-01-01, the second on
  // 2024-01-02. The list shows the newest first, so expected titles run in reverse. The date
  // pattern holds for up to nine topics.
  for (const [i, [title, tags]] of topics.entries()) await store.insertJournal({ game_title: title, created_at: `2024-01-0${i + 1}T00:00:00.000`, tags });
}

describe('the app bar', () => {
  it('keeps its three buttons in their order, with Search before them and Timeline, Trash and Settings in the overflow menu', async () => {
    await showList();
    const bar = screen.getByRole('banner');
    expect(within(bar).getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Search', 'Export by Tag', 'Import Topics', 'Add Topic', 'More']);
    fireEvent.click(within(bar).getByRole('button', { name: 'More' }));
    expect((await screen.findAllByRole('menuitem')).map((item) => item.textContent)).toEqual(['Back up everything', 'Restore from backup', 'Timeline', 'Trash', 'Sync', 'Settings']);
  });
});

describe('the tag filter', () => {
  it('narrows to the topics carrying every chosen tag, whole and in any case, and is kept for the next visit', async () => {
    // Garden and Kitchen share a tag in different case, and "homework" begins with that same tag,
    // so matching by part of a word would wrongly let Homework through.
    await addTopics(['Garden', 'home, Outside'], ['Kitchen', 'HOME'], ['Office', 'work'], ['Homework', 'homework']);
    const first = await showList();
    // One chip per tag, whatever its case; the list is whole until a tag is chosen.
    expect(within(screen.getByRole('toolbar', { name: 'Filter topics by tag' })).getAllByRole('button').map((b) => b.textContent)).toEqual(['HOME', 'homework', 'Outside', 'work']);
    expect(titles()).toEqual(['Homework', 'Office', 'Kitchen', 'Garden']);
    fireEvent.click(chip(/^home$/i));
    await waitFor(() => expect(titles()).toEqual(['Kitchen', 'Garden']));
    fireEvent.click(chip(/^outside$/i));
    await waitFor(() => expect(titles()).toEqual(['Garden']));
    // The store gets the spelling shown on the chip, "HOME", though Garden's own tag is "home".
    // The write follows the click asynchronously, hence the wait.
    await waitFor(async () => expect(await store.getTopicTagFilter()).toEqual(['HOME', 'Outside']));
    first.unmount();

    await showList();
    // Checked without waiting: the second visit must come up already narrowed, not show the whole
    // list first.
    expect(titles()).toEqual(['Garden']);
    expect(chip(/^home$/i).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Clear tag filter' }));
    await waitFor(() => expect(titles()).toEqual(['Homework', 'Office', 'Kitchen', 'Garden']));
    await waitFor(async () => expect(await store.getTopicTagFilter()).toEqual([]));
  });

  it('says so when no topic carries the chosen tags, and keeps offering a tag that no topic has any more', async () => {
    await addTopics(['Garden', 'home'], ['Office', 'work']);
    // No topic carries "gone", so together the two tags match nothing; taking "gone" out leaves
    // "home", which brings Garden back.
    await store.setTopicTagFilter(['home', 'gone']);
    await showList();
    expect(screen.getByText('No topics carry all of the chosen tags.')).toBeTruthy();
    expect(chip(/^gone$/).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(chip(/^gone$/));
    await waitFor(() => expect(titles()).toEqual(['Garden']));
  });

  it('tells the user when the choice cannot be kept, and still filters', async () => {
    await addTopics(['Garden', 'home'], ['Office', 'work']);
    // The hook sets its selection before it writes, so a refused write costs only the memory of
    // the choice, and the list is narrowed to Office all the same.
    vi.spyOn(store, 'setTopicTagFilter').mockRejectedValue(new Error('disk full'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await showList();
    fireEvent.click(chip(/^work$/));
    expect(await screen.findByText('Could not keep the tag filter: disk full')).toBeTruthy();
    expect(titles()).toEqual(['Office']);
  });

  it('shows no filter row when no topic has a tag', async () => {
    // The second tag string holds just a comma and blanks, which must count as no tag at all.
    await addTopics(['Garden', ''], ['Office', ' , ']);
    await showList();
    expect(screen.queryByRole('toolbar', { name: 'Filter topics by tag' })).toBeNull();
    expect(titles()).toEqual(['Office', 'Garden']);
  });
});

describe('On this day', () => {
  async function addMemory() {
    const today = localDay();
    const id = await store.insertJournal({ game_title: 'Travel', created_at: '2020-01-01T00:00:00.000', tags: '' });
    // Keeps today's month and day and lowers the year by two: 2024-05-10 gives 2022-05-10, which
    // the card words as "2 years ago".
    await store.insertEntry({ journal_id: id, title: 'Lisbon', content: '[]', created_at: `${Number(today.slice(0, 4)) - 2}${today.slice(4)}T10:00:00.000` });
    return today;
  }

  it('offers the entries of this day in earlier years, and once dismissed stays away for the day', async () => {
    const today = await addMemory();
    const first = await showList();
    const card = await screen.findByRole('region', { name: 'On this day' });
    expect(within(card).getByRole('button', { name: 'Open entry Lisbon' }).textContent).toContain('2 years ago');
    fireEvent.click(within(card).getByRole('button', { name: 'Dismiss On this day' }));
    // The card goes with the click itself; the dismissal reaches the store later, so that is
    // waited for separately.
    expect(screen.queryByRole('region', { name: 'On this day' })).toBeNull();
    await waitFor(async () => expect(await store.getSetting(ON_THIS_DAY_DISMISSED_SETTING)).toBe(today));
    first.unmount();
    await showList();
    // The list is waited for first, so that the missing card is not just that of a page still
    // loading.
    await waitFor(() => expect(titles()).toEqual(['Travel']));
    expect(screen.queryByRole('region', { name: 'On this day' })).toBeNull();
  });

  it('shows again on another day', async () => {
    await addMemory();
    // The setting holds the day of the dismissal, and one from another day must not hide the card.
    await store.setSetting(ON_THIS_DAY_DISMISSED_SETTING, '2001-01-01');
    await showList();
    expect(await screen.findByRole('region', { name: 'On this day' })).toBeTruthy();
  });
});
