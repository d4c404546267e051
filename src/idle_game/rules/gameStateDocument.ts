import { parse, stringify } from 'lossless-json';
import { GameStateDocumentError, integerText, isDocumentMap } from './documentValues';
import { IdleGameState } from './gameState';

// Plain numbers in a document map are the integer fields (reals travel as LosslessNumber with
// their fraction); writing them digit by digit keeps 1e21 from turning into a real on the way.
const integerStringifier = {
  test: (value: unknown) => typeof value === 'number',
  stringify: (value: unknown) => integerText(value as number),
};

/** The game-state document of the state as compact JSON text, as the game-save row stores it. */
export function encodeGameState(state: IdleGameState): string {
  return stringify(state.toJson(), null, undefined, [integerStringifier]) as string;
}

/**
 * Rebuilds a stopped game from the text of a game-state document. Throws when the text is not
 * JSON, is not an object, or holds a value of the wrong kind anywhere.
 */
export function decodeGameState(text: string): IdleGameState {
  const document = parse(text);
  if (!isDocumentMap(document)) {
    throw new GameStateDocumentError('the game-state document must be a JSON object');
  }
  return IdleGameState.fromJson(document);
}
