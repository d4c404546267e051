// The idle battle game: its rules (rules/), the battle scene (scene/), its views (views/) and the
// loading and saving of its state (persistence/). Other rooms reach it through the fronts of those
// parts: rules/index.ts, views/index.ts, persistence/index.ts. The rules import nothing of React,
// the UI library or the game engine; the scene is the only part that knows Excalibur.
export type { IdleGameState } from './rules/index';
