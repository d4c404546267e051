// The store's read-only queries behind search, the timeline, "On this day" and the history views,
// as one module the store loads when one of them is first asked for.
export { getAwardLines, getAwardTotals, getXpByDay } from './awardHistory';
export { getOnThisDay } from './onThisDay';
export { getEntryById, searchJournal } from './search';
export { getActivityByDay, getDayItems, getJournalingDays } from './timeline';
