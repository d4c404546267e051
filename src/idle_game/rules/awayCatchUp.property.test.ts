import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AbilityFactory, type AbilityType } from './ability';
import { type CatchUpPacing, catchUpCapMs, catchUpFrameStep, catchUpTo } from './awayCatchUp';
import { IdleGameState } from './gameState';
import { decodeGameState, encodeGameState } from './gameStateDocument';
import { PlayerCharacter } from './playerCharacter';
import { TalentFactory } from './talent';
import { persistedFields } from '../testing/persistedFields';

const abilityTypes: AbilityType[] = ['NormalAttack', 'SpellAttack', 'HealAbility', 'BlockAbility'];
const talentIds = TalentFactory.getAllTalents().map((t) => t.id);

/** A real with a fraction or not, as a saved game may hold it. */
const real = (min: number, max: number) => fc.oneof(fc.integer({ min, max }), fc.double({ min, max, noNaN: true }));

/** A saved game: the player's fighting values, abilities with time left on them, talents, souls. */
const savedGame = fc
  .record({
    maxHealth: real(20, 400),
    attack: real(1, 60),
    defense: real(0, 40),
    level: fc.integer({ min: 1, max: 30 }),
    levels: fc.tuple(fc.integer({ min: 1, max: 9 }), fc.integer({ min: 1, max: 9 }), fc.integer({ min: 1, max: 9 })),
    agilityShare: fc.double({ min: 0, max: 1, noNaN: true }),
    manaShare: fc.double({ min: 0, max: 1, noNaN: true }),
    maxAgility: real(50, 200),
    maxMana: real(50, 200),
    abilities: fc.array(fc.record({ type: fc.constantFrom(...abilityTypes), cooldownLeft: real(0, 6) }), { maxLength: 5 }),
    talents: fc.subarray(talentIds),
    hasPendingTalent: fc.boolean(),
    souls: fc.integer({ min: 0, max: 1_000_000 }),
  })
  .map((g) => {
    const player = new PlayerCharacter({
      maxHealth: g.maxHealth,
      attack: g.attack,
      defense: g.defense,
      level: g.level,
      attackLevel: g.levels[0],
      defenseLevel: g.levels[1],
      healthLevel: g.levels[2],
      maxAgility: g.maxAgility,
      agility: g.agilityShare * g.maxAgility,
      maxMana: g.maxMana,
      mana: g.manaShare * g.maxMana,
      abilities: g.abilities.map(({ type, cooldownLeft }) => {
        const ability = AbilityFactory.fromJson({ type });
        ability.currentCooldown = cooldownLeft;
        return ability;
      }),
      talentIds: g.talents,
      hasPendingTalent: g.hasPendingTalent,
    });
    // As the app has it on return: the text of the stored save.
    return encodeGameState(new IdleGameState(player, g.souls));
  });

/** Some of the returns are to a battle that was already running in this session (a tab shown again). */
const warmUp = fc.option(fc.array(fc.oneof(fc.constant(1 / 60), fc.double({ min: 0, max: 3, noNaN: true })), { minLength: 1, maxLength: 400 }));

/** Everything the battle changes, and the document, as one comparable value. */
function battleFields(state: IdleGameState) {
  const p = state.player;
  const e = state.enemy;
  return {
    document: persistedFields(state),
    kills: state.enemiesDefeated,
    deaths: state.playerDefeats,
    running: state.battleRunning,
    battleTimer: state.battleTimer,
    player: { health: p.health, block: p.currentBlock, agility: p.agility, mana: p.mana, cooldowns: p.abilities.map((a) => a.currentCooldown) },
    enemy: e && { health: e.health, maxHealth: e.maxHealth, block: e.currentBlock, agility: e.agility, mana: e.mana, cooldowns: e.abilities.map((a) => a.currentCooldown) },
  };
}

/** The same stored game, loaded twice, brought to the same point. */
function twoLoaded(text: string, warm: number[] | null): [IdleGameState, IdleGameState] {
  const pair: [IdleGameState, IdleGameState] = [decodeGameState(text), decodeGameState(text)];
  for (const state of pair) {
    expect([state.enemy, state.battleRunning]).toEqual([null, false]);
    if (warm === null) continue;
    state.startBattle();
    for (const dt of warm) state.update(dt);
  }
  return pair;
}

/** A clock that moves on with each look, so the slices end after a few thousand frames each. */
function stepPacing(sliceMs: number): CatchUpPacing & { slices: number } {
  let t = 0;
  const pacing = {
    slices: 0,
    now: () => t++,
    sliceMs,
    yieldToPage: () => {
      pacing.slices += 1;
      return Promise.resolve();
    },
  };
  return pacing;
}

/** The live loop, frame by frame at the catch-up's step: the scene's startBattle, then one update per frame. */
function liveFrames(state: IdleGameState, frames: number): void {
  if (frames > 0) state.startBattle();
  for (let i = 0; i < frames; i++) state.update(catchUpFrameStep);
}

/** Whole frames of 1/60 s in a span of whole milliseconds (ms × 60 / 1000, in integers). */
const framesIn = (ms: number) => Math.floor((ms * 3) / 50);

describe('the catch-up against the live loop', () => {
  it('ends where the live loop ends after the same frames at the same step, however it is sliced and whatever repeats it counts', async () => {
    // How many runs counted repeats instead of running them: the property must hold for those too.
    let counted = 0;
    await fc.assert(
      fc.asyncProperty(savedGame, warmUp, fc.integer({ min: 0, max: 2 * 60 * 60 * 1000 }), fc.integer({ min: 0, max: 4 }), async (text, warm, awayMs, sliceMs) => {
        const [away, live] = twoLoaded(text, warm);
        const clock = 1_700_000_000_000;
        away.battleClock = clock;
        const report = await catchUpTo(away, clock + awayMs, stepPacing(sliceMs));
        liveFrames(live, framesIn(awayMs));
        expect(report.frames).toBe(framesIn(awayMs));
        expect(battleFields(away)).toEqual(battleFields(live));
        expect([report.enemiesDefeated, report.souls, report.deaths]).toEqual([live.enemiesDefeated, live.soulsEarned, live.playerDefeats]);
        // Souls come only from kills; levels only from writing, so a pending talent stays pending.
        expect(away.souls - decodeGameState(text).souls).toBe(report.souls);
        expect([away.player.level, away.player.xp, away.player.hasPendingTalent]).toEqual([live.player.level, live.player.xp, decodeGameState(text).player.hasPendingTalent]);
        expect(away.battleClock).toBe(clock + awayMs);
        if (report.framesStepped < report.frames) counted += 1;
      }),
      { seed: 272727, numRuns: 100 },
    );
    expect(counted).toBeGreaterThan(10);
  }, 120_000);

  it('runs twelve hours of a longer absence, as the live loop does in twelve hours', async () => {
    await fc.assert(
      fc.asyncProperty(savedGame, fc.integer({ min: catchUpCapMs + 1, max: catchUpCapMs + 48 * 60 * 60 * 1000 }), async (text, awayMs) => {
        const [away, live] = twoLoaded(text, null);
        away.battleClock = 0;
        const report = await catchUpTo(away, awayMs, stepPacing(3));
        liveFrames(live, framesIn(catchUpCapMs));
        expect([report.capped, report.frames, report.awayMs]).toEqual([true, 12 * 60 * 60 * 60, awayMs]);
        expect(battleFields(away)).toEqual(battleFields(live));
        expect([report.enemiesDefeated, report.souls, report.deaths]).toEqual([live.enemiesDefeated, live.soulsEarned, live.playerDefeats]);
      }),
      { seed: 1212, numRuns: 3 },
    );
  }, 120_000);
});
