// The player's choice whether the battle goes on while the game is not on the screen: a Settings
// row, on unless it says "off", so every save from before the choice existed keeps its battle going.

export const PROGRESS_WHILE_AWAY_SETTING = 'game.progressWhileAway';

/** What the Settings row holds for each choice. */
export const progressWhileAwayValue = { on: 'on', off: 'off' } as const;

export function isProgressWhileAwayOn(value: string | null): boolean {
  return value !== progressWhileAwayValue.off;
}

/** The part of the store the choice needs. */
export interface SettingsReader {
  getSetting(key: string): Promise<string | null>;
}

export async function readProgressWhileAway(store: SettingsReader): Promise<boolean> {
  return isProgressWhileAwayOn(await store.getSetting(PROGRESS_WHILE_AWAY_SETTING));
}
