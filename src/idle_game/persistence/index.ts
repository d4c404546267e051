// Loading and saving the one game state of the running app, for the root screen.
export { useGameStatePersistence } from './useGameStatePersistence';
