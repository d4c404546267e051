import { type DocumentMap, readInteger, readMap } from './documentValues';
import { Enemy } from './enemy';
import { takeLevels } from './experience';
import { levelAfterAdding } from './levelling';
import { PlayerCharacter } from './playerCharacter';
import { roundHalfAwayFromZero } from './rounding';
import { Talent, TalentType, soulRewardFactor, soulRewardTalentId } from './talent';

export type GameStateListener = () => void;

/** Seconds of accumulated frame time between two battle turns. */
export const battleTurnInterval = 1.5;

/** Block lost per second, by player and enemy alike. */
export const blockDrainPerSecond = 2;

/**
 * The one observable record of the idle game. Listeners run in registration order; some
 * operations notify at once, the battle's per-frame changes notify from a microtask so that a
 * frame's work is done before the views and the save routine look at it.
 */
export class IdleGameState {
  player: PlayerCharacter;
  enemy: Enemy | null = null;
  souls: number;
  battleRunning = false;
  battleTimer = 0;
  /** Kills, the souls they brought and respawns since this state was made; not in the document. The time-away summary counts by them. */
  enemiesDefeated = 0;
  soulsEarned = 0;
  playerDefeats = 0;
  /**
   * The wall-clock time (ms since the epoch) up to which the battle has been run, live or caught
   * up; null while unknown (a save from before we kept it). It is stored beside the document, not
   * in it, whose keys are fixed.
   */
  battleClock: number | null = null;
  /** True while the time away is being run: the save routine writes nothing meanwhile. */
  catchingUp = false;
  /** Counts the returns settled (time away run or let go); each is saved at once. */
  awayRuns = 0;

  private readonly _listeners: GameStateListener[] = [];
  private _changeCount = 0;

  constructor(player?: PlayerCharacter, souls = 0) {
    this.player = player ?? new PlayerCharacter();
    this.souls = souls;
  }

  /** Grows by 1 on every notification; views use it as their snapshot of the state. */
  get changeCount(): number {
    return this._changeCount;
  }

  addListener(listener: GameStateListener): void {
    this._listeners.push(listener);
  }

  removeListener(listener: GameStateListener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  notifyListeners(): void {
    this._changeCount += 1;
    // A listener may remove itself (or others) while we call them: walk a copy.
    for (const listener of [...this._listeners]) listener();
  }

  private _notifyDeferred(): void {
    queueMicrotask(() => this.notifyListeners());
  }

  /**
   * Adds experience (an integer), taking as many levels as it fills; notifies once at once. Each
   * level takes the surplus over, refills health and raises the three maxima by 5; the levels
   * past the cap on the requirement are counted rather than looped over, so even an absurd stock
   * of experience returns at once.
   */
  addXp(amount: number): void {
    if (!Number.isInteger(amount)) throw new RangeError(`experience must be an integer, got ${amount}`);
    this.player.xp += amount;
    takeLevels(this.player);
    this.notifyListeners();
  }

  /** The level the player would reach by `addXp(amount)`; changes nothing. */
  levelAfterAdding(amount: number): number {
    return levelAfterAdding(this.player, amount);
  }

  startBattle(): void {
    this.battleRunning = true;
    if (this.enemy === null) this._spawnNewEnemy();
    this._notifyDeferred();
  }

  /** One frame of dt seconds: cooldowns, regeneration and block drain every frame, a turn every 1.5 s. */
  update(dt: number): void {
    if (this.runFrame(dt)) this._notifyDeferred();
  }

  /**
   * The frame of `update` without its notification, for the catch-up, which runs hours of frames
   * and notifies once at the end. False (and nothing changed) while the battle is stopped.
   */
  runFrame(dt: number): boolean {
    if (!this.battleRunning) return false;
    if (this.enemy === null || this.enemy.health <= 0) this._spawnNewEnemy();
    const player = this.player;
    const enemy = this.enemy as Enemy;
    player.updateAbilities(dt);
    enemy.updateAbilities(dt);
    if (player.currentBlock > 0) player.currentBlock = Math.max(player.currentBlock - blockDrainPerSecond * dt, 0);
    if (enemy.currentBlock > 0) enemy.currentBlock = Math.max(enemy.currentBlock - blockDrainPerSecond * dt, 0);
    this.battleTimer += dt;
    if (this.battleTimer >= battleTurnInterval) {
      // The excess is dropped on purpose: a long frame gives one turn, not a burst of them.
      this.battleTimer = 0;
      this._executeBattleRound();
    }
    return true;
  }

  /** The souls a kill of this enemy brings the player as it stands now. */
  soulRewardFor(enemy: Enemy): number {
    return this.player.talentIds.includes(soulRewardTalentId)
      ? roundHalfAwayFromZero(enemy.soulReward * soulRewardFactor)
      : enemy.soulReward;
  }

  private _executeBattleRound(): void {
    const enemy = this.enemy;
    if (enemy === null || this.player.health <= 0) return;
    this.player.useAbilities(enemy);
    if (enemy.health <= 0) {
      const reward = this.soulRewardFor(enemy);
      this.souls += reward;
      this.soulsEarned += reward;
      this.enemiesDefeated += 1;
      this._spawnNewEnemy();
      return;
    }
    enemy.useAbilities(this.player);
    if (this.player.health <= 0) {
      this.playerDefeats += 1;
      this._respawnPlayer();
    }
  }

  /** Enemies scale with the player's three level fields. */
  private _spawnNewEnemy(): void {
    const { attackLevel, defenseLevel, healthLevel } = this.player;
    const average = (attackLevel + defenseLevel + healthLevel) / 3;
    this.enemy = new Enemy(roundHalfAwayFromZero(10 * average), 2 * average + 8, 10 * average + 50);
  }

  /** Back to full health without block; the same enemy, with its damage, stays in the fight. */
  private _respawnPlayer(): void {
    this.player.heal();
    this.player.currentBlock = 0;
    this._notifyDeferred();
  }

  /** Grants a talent when one is pending, affordable and not owned yet; a refusal changes nothing. */
  selectTalent(talent: Talent): boolean {
    const player = this.player;
    if (!player.hasPendingTalent) return false;
    if (this.souls < talent.soulCost) return false;
    if (player.talentIds.includes(talent.id)) return false;
    this.souls -= talent.soulCost;
    player.talentIds.push(talent.id);
    player.hasPendingTalent = false;
    this._applyTalentEffect(talent);
    this.notifyListeners();
    return true;
  }

  private _applyTalentEffect(talent: Talent): void {
    const player = this.player;
    const v = talent.value;
    const whole = Math.trunc(v) + 0;
    switch (talent.type) {
      case TalentType.health:
        player.maxHealth += v;
        player.heal();
        break;
      case TalentType.attack:
        player.attack += v;
        break;
      case TalentType.defense:
        player.defense += v;
        break;
      case TalentType.agility:
        player.maxAgility += v;
        break;
      case TalentType.mana:
        player.maxMana += v;
        break;
      case TalentType.strength:
        player.strength += whole;
        player.attack += 3;
        break;
      case TalentType.dexterity:
        player.dexterity += whole;
        player.maxAgility += 10;
        break;
      case TalentType.constitution:
        player.constitution += whole;
        player.maxHealth += 30;
        player.heal();
        break;
      case TalentType.intelligence:
        player.intelligence += whole;
        player.maxMana += 20;
        break;
      case TalentType.wisdom:
        player.wisdom += whole;
        player.defense += 5;
        break;
      case TalentType.charisma:
        // The soul-reward half of this talent acts at each kill (soulRewardFor), not here.
        player.charisma += whole;
        break;
    }
  }

  /** The game-state document: the player and the souls, in this order. */
  toJson(): DocumentMap {
    return { player: this.player.toJson(), souls: this.souls };
  }

  /** Rebuilds a stopped game (no enemy) from its document; a value of the wrong kind throws. */
  static fromJson(map: DocumentMap): IdleGameState {
    const player = PlayerCharacter.fromJson(readMap(map, 'player') ?? {});
    return new IdleGameState(player, readInteger(map, 'souls', 0, 0));
  }
}
