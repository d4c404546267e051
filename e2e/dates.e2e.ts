// Every place that shows when something was written uses the same formats, in the reader's locale;
// a stored time that does not exist is shown nowhere as a date it does not say.
import { expect, test, type Page } from '@playwright/test';
import { isWide, openTopic, policyViolations, shot, showTab, startWithTopic } from './journalPage';

/**
 * The editor is open exactly while this heading is on the page, so waiting for a count of zero
 * tells that Save has finished and the editor has closed.
 */
const editorHeading = (page: Page) => page.getByRole('heading', { name: 'Edit Entry' });

/**
 * Expected texts for the same stored times in each locale. `dateTime` and `date` both belong to
 * 2024-03-05T14:07:09.123456, with seconds and fraction dropped, and `morning` to 09:05.
 * `dateTimePattern` is anchored at its end only, because the time it checks stands at the end of a
 * longer line.
 */
const LOCALES = [
  { locale: 'en-US', dateTime: 'Mar 5, 2024, 2:07 PM', date: 'Mar 5, 2024', morning: '9:05 AM', dateTimePattern: /[A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2} [AP]M$/ },
  { locale: 'en-GB', dateTime: '5 Mar 2024, 14:07', date: '5 Mar 2024', morning: '09:05', dateTimePattern: /\d{1,2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2}$/ },
];

for (const { locale, dateTime, date, morning, dateTimePattern } of LOCALES) {
  test.describe(`dates in ${locale}`, () => {
    // A zone that skips an hour in March: the times shown must still be the times written.
    test.use({ locale, timezoneId: 'Europe/Berlin' });
    test.afterEach(({ page }) => {
      expect(policyViolations(page)).toEqual([]);
    });

    test('read alike on entry cards, in search, in the timeline and in the experience history', async ({ page }) => {
      const journalId = await startWithTopic(page, 'Garden');
      await page.evaluate(async (id) => {
        // Runs in the page, so "today" is the day in Europe/Berlin. It is put together from local
        // parts because `toISOString` would give the UTC day, which just after midnight in Berlin
        // is still yesterday.
        const now = new Date();
        const pad = (n: number) => String(n).padStart(2, '0');
        const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
        const store = window.__brindlewynStore;
        await store.insertEntry({ journal_id: id, title: 'Crocus', content: '[{"insert":"Crocuses by the gate\\n"}]', created_at: '2024-03-05T14:07:09.123456' });
        // February 2025 has 28 days, so a Date built from these parts would roll over to 2 March.
        // The checks below make sure that no such date appears.
        await store.insertEntry({ journal_id: id, title: 'Nowhen', content: '[{"insert":"Crocuses that never were\\n"}]', created_at: '2025-02-30T10:00:00.000' });
        // Dated today because the test picks no day in the timeline and looks for this entry on
        // the day it opens with.
        await store.insertEntry({ journal_id: id, title: 'Morning', content: '[{"insert":"Dew\\n"}]', created_at: `${today}T09:05:00.000` });
      }, journalId);
      // The rows went straight into the store, so the page is loaded again to read them.
      await page.reload();
      await openTopic(page, 'Garden');
      await showTab(page, 'Entries');
      await expect(page.getByRole('button', { name: 'Open entry Crocus' }).getByTestId('entry-date')).toHaveText(dateTime);
      // The card must be there before its missing date means anything; a count of zero would also
      // hold while the list is still empty.
      await expect(page.getByRole('button', { name: 'Open entry Nowhen' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Open entry Nowhen' }).getByTestId('entry-date')).toHaveCount(0);
      await shot(page, `entry-cards-${locale}`);

      // An entry written now earns an award, which the experience history lists with its time.
      await page.getByRole('button', { name: 'Add Entries' }).click();
      await page.getByRole('textbox', { name: 'Entry Title' }).fill('Fresh');
      await page.getByRole('textbox', { name: 'Entry text' }).click();
      await page.keyboard.type('Just now');
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(editorHeading(page)).toHaveCount(0);
      await page.getByRole('button', { name: 'Back', exact: true }).click();

      await page.getByRole('button', { name: 'Search' }).click();
      // Lower case on purpose: the stored texts say "Crocuses", and both entries have to be found.
      await page.getByRole('textbox', { name: 'Search' }).fill('crocuses');
      const results = page.getByRole('region', { name: 'Search results' });
      await expect(results.getByRole('button', { name: 'Open entry Crocus' })).toContainText(date);
      // A search result shows the day as it was stored, where the card shows no date at all.
      await expect(results.getByRole('button', { name: 'Open entry Nowhen' })).toContainText('2025-02-30');
      await shot(page, `search-dates-${locale}`);
      await page.getByRole('button', { name: 'Back', exact: true }).click();

      await page.getByRole('button', { name: 'More' }).click();
      await page.getByRole('menuitem', { name: 'Timeline' }).click();
      await expect(page.getByRole('heading', { name: 'Timeline' })).toBeVisible();
      // The week starts on Monday in both locales, en-US included. Given an array, `toHaveText`
      // also checks the number and order of the columns.
      await expect(page.getByRole('columnheader')).toHaveText(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
      const day = page.getByRole('list', { name: 'What happened on this day' });
      await expect(day.getByRole('button', { name: 'Open entry Morning' })).toContainText(morning);
      await shot(page, `timeline-dates-${locale}`);
      if (!isWide(page)) {
        await page.setViewportSize({ width: 390, height: 500 });
        await shot(page, `timeline-dates-${locale}-short`);
        await page.setViewportSize({ width: 390, height: 844 });
      }
      await page.getByRole('button', { name: 'Back', exact: true }).click();

      await page.getByRole('button', { name: 'Idle Game' }).click();
      await page.getByRole('button', { name: 'Experience history' }).click();
      const awards = page.getByRole('list', { name: 'Awards' }).getByRole('listitem');
      // Just one award: the three entries put in through the store earned nothing, the one saved
      // in the editor did.
      await expect(awards).toHaveCount(1);
      const when = awards.first().getByText(/^“Fresh” in Garden · /);
      await expect(when).toBeVisible();
      // The award's time is the moment of the run, so its form is checked and not its value.
      expect(await when.textContent()).toMatch(dateTimePattern);
      await shot(page, `xp-history-dates-${locale}`);
    });
  });
}
