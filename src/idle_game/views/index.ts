// The game's views, as other rooms use them: the game panel and the width it lays itself out by.
export { IdleGameWidget } from './IdleGameWidget';
export { wideWindowQuery } from './panelLayout';
