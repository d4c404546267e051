// Loading and saving the one game state of the running app, for the root screen; the state once
// loaded, for pages opened before it was.
export { useGameStatePersistence } from './useGameStatePersistence';
export { useLoadedGameState } from './loadedGameState';
