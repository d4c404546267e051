// The game's part of Settings, for the Settings screen.
export { ProgressWhileAwaySection } from './ProgressWhileAwaySection';
