/*
 * Checks the scene's layout numbers and the enemy-drawing bookkeeping as plain function calls,
 * with no engine or canvas. The first group compares readouts, bar widths, positions and scene
 * sizes with fixed expected values. The second runs `syncEnemyDrawing` with callbacks that only
 * write to a log, so a case can check both the returned drawing and the order of removals and
 * additions.
 */
import { describe, expect, it } from 'vitest';
import { barWidth, enemyNameText, enemyX, enemyY, fighterLayout, healthReadout, sceneResolution, syncEnemyDrawing } from './battleSceneLayout';

describe('the fighters’ readouts and bars', () => {
  // The last row tells truncation from rounding: rounding 59.999 and 60.5 would read 60/61.
  it.each([
    [87.9, 120, '87/120'],
    [100, 100, '100/100'],
    [0, 60, '0/60'],
    [0.4, 60, '0/60'],
    [59.999, 60.5, '59/60'],
  ])('health %s of %s reads %s', (health, max, text) => {
    expect(healthReadout(health, max)).toBe(text);
  });

  it('fills a 200-wide health bar by health over maximum', () => {
    // 87.9 / 120 is 0.7325, and 200 times that is 146.5; the closeness check absorbs
    // floating-point error.
    expect(barWidth(200, 87.9, 120)).toBeCloseTo(146.5, 1);
    expect(barWidth(60, 30, 60)).toBe(30);
  });

  // 150 of 100 is capped at the full 200. NaN fails the `> 0` comparison, so it ends as 0 instead
  // of reaching the bar.
  it.each([
    [150, 100, 200],
    [-10, 100, 0],
    [5, 0, 200],
    [0, 0, 0],
    [Number.NaN, 100, 0],
  ])('health %s of %s never gives a bar outside its background (%s)', (value, max, width) => {
    expect(barWidth(200, value, max)).toBe(width);
  });

  it('places bars and readout relative to the fighter for its bar width', () => {
    expect(fighterLayout(200)).toEqual({
      healthBar: { x: 0, y: -15, width: 200, height: 8 },
      healthText: { x: 100, y: -25 },
      agilityBar: { x: 0, y: 137, width: 200, height: 6 },
      manaBar: { x: 0, y: 145, width: 200, height: 6 },
    });
    expect(fighterLayout(60).healthText).toEqual({ x: 30, y: -25 });
  });

  it('puts the enemy’s name above its health readout with room between the two 12-high lines, inside the scene', () => {
    const textHeight = 12;
    const readout = fighterLayout(200).healthText;
    expect(enemyNameText.x).toBe(readout.x);
    // The readout's top edge is at −25 − 6 = −31 and the name's bottom edge at −41 + 6 = −35, a
    // gap of 4.
    expect(readout.y - textHeight / 2 - (enemyNameText.y + textHeight / 2)).toBeGreaterThanOrEqual(2);
    expect(enemyY + enemyNameText.y - textHeight / 2).toBeGreaterThanOrEqual(0);
  });

  it.each([
    [360, 135],
    [640, 415],
  ])('a scene %s wide puts the enemy at x = %s', (width, x) => {
    expect(enemyX(width)).toBe(x);
  });

  // For the phone box the scale is 256 / 218.25, about 1.173, so 388 becomes 455 after rounding. A
  // height of 0 skips the scaling, and the lower limit of 1 applies.
  it.each([
    ['a wide box, one logical pixel per CSS pixel', 640, 360, { width: 640, height: 360 }],
    ['a box exactly at the lowest height', 455, 256, { width: 455, height: 256 }],
    ['a phone box, scaled up to keep the lower bars in view', 388, 218.25, { width: 455, height: 256 }],
    ['an empty box', 0, 0, { width: 1, height: 1 }],
  ])('sizes the scene for %s', (_case, width, height, size) => {
    expect(sceneResolution(width, height)).toEqual(size);
  });
});

describe('keeping the enemy drawing in step with the state', () => {
  interface Foe {
    health: number;
  }
  interface Drawing {
    enemy: Foe;
  }

  function harness() {
    const log: string[] = [];
    const create = (enemy: Foe): Drawing => {
      log.push(`add ${enemy.health}`);
      return { enemy };
    };
    const remove = (drawing: Drawing) => log.push(`remove ${drawing.enemy.health}`);
    // Binds the logging callbacks, so a case passes only the state's enemy and the current
    // drawing.
    return { log, sync: (enemy: Foe | null, current: Drawing | null) => syncEnemyDrawing(enemy, current, create, remove) };
  }

  it('draws nothing while there is no enemy, then adds a drawing for the first one', () => {
    const { log, sync } = harness();
    expect(sync(null, null)).toBeNull();
    const foe = { health: 60 };
    const drawing = sync(foe, null);
    expect(drawing?.enemy).toBe(foe);
    expect(log).toEqual(['add 60']);
  });

  it('keeps the drawing while its enemy lives', () => {
    const { log, sync } = harness();
    const foe = { health: 60 };
    const drawing = { enemy: foe };
    expect(sync(foe, drawing)).toBe(drawing);
    expect(log).toEqual([]);
  });

  it('swaps the drawing in the same frame when the state holds another enemy, even one with equal values', () => {
    // Two separate objects with equal health: a comparison by value would keep the old drawing.
    const { log, sync } = harness();
    const old = { health: 60 };
    const fresh = { health: 60 };
    const next = sync(fresh, { enemy: old });
    expect(next?.enemy).toBe(fresh);
    expect(log).toEqual(['remove 60', 'add 60']);
  });

  it.each([
    ['its enemy falls', { health: 0 }],
    ['its enemy falls below zero', { health: -3 }],
  ])('removes the drawing when %s', (_case, foe) => {
    const { log, sync } = harness();
    // The same object is on both sides, so only the health check can remove the drawing.
    expect(sync(foe, { enemy: foe })).toBeNull();
    expect(log).toEqual([`remove ${foe.health}`]);
  });

  it('removes the drawing when the state has no enemy', () => {
    const { log, sync } = harness();
    expect(sync(null, { enemy: { health: 10 } })).toBeNull();
    expect(log).toEqual(['remove 10']);
  });
});
