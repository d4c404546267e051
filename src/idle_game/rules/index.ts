// The game's rules, as other rooms use them: the one game state and its document.
export { IdleGameState } from './gameState';
export { decodeGameState, encodeGameState } from './gameStateDocument';
export { PlayerCharacter } from './playerCharacter';
