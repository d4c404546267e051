// Calendar days ("YYYY-MM-DD") and their arithmetic live with the date-time text in ./dateTime;
// the modules that count days import them from here as well.
export { addDays, addMonths, dayFromNumber, dayNumber, dayOf, daysBetween, daysInMonth, localDay, weekday } from './dateTime';
