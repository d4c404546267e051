// Figures for the game clock and the save routine: one frame's update of a running battle, one
// save's encoding, and both together beside a bare JSON.stringify of the same document.
import { IdleGameState } from '../../src/idle_game/rules/gameState';
import { encodeGameState } from '../../src/idle_game/rules/gameStateDocument';
import { PlayerCharacter } from '../../src/idle_game/rules/playerCharacter';

const batches = 41;
const perBatch = 2000;
const frame = 1 / 60;

/** Median seconds per operation over the batches; each batch lets the deferred notifications run. */
async function median(work: (i: number) => void): Promise<number> {
  const perOp: number[] = [];
  for (let b = -3; b < batches; b++) {
    const start = performance.now();
    for (let i = 0; i < perBatch; i++) work(i);
    await Promise.resolve();
    const seconds = (performance.now() - start) / 1000;
    if (b >= 0) perOp.push(seconds / perBatch);
  }
  perOp.sort((x, y) => x - y);
  return perOp[Math.floor(perOp.length / 2)];
}

function runningGame(): IdleGameState {
  const state = new IdleGameState(new PlayerCharacter({ level: 6, xp: 420, talentIds: ['wisdom_boost', 'charisma_boost'] }), 1234);
  // A listener as cheap as the save routine's request, so the notification path is exercised.
  let requests = 0;
  state.addListener(() => void requests++);
  state.startBattle();
  return state;
}

/** The same document with every number a plain JSON number, as JSON.stringify would write it. */
function plainDocument(state: IdleGameState): unknown {
  return JSON.parse(encodeGameState(state));
}

const micro = (seconds: number) => (seconds * 1e6).toFixed(2);

/** Prints the figures; resolves to the frame-and-save time in seconds, for the verdict of the runner. */
export async function main(): Promise<{ frameAndSave: number }> {
  const state = runningGame();
  for (let i = 0; i < 20000; i++) state.update(frame);
  await Promise.resolve();

  const update = await median(() => state.update(frame));
  let sink = 0;
  const toJson = await median(() => void (sink += Object.keys(state.toJson()).length));
  const encode = await median(() => void (sink += encodeGameState(state).length));
  const frameAndSave = await median(() => {
    state.update(frame);
    sink += encodeGameState(state).length;
  });
  const plain = plainDocument(state);
  const bare = await median(() => void (sink += JSON.stringify(plain).length));

  console.log(`document: ${encodeGameState(state).length} characters`);
  console.log(`update (running battle, dt 1/60):  ${micro(update)} µs  (${Math.round(1 / update).toLocaleString('en')} updates/s)`);
  console.log(`toJson:                            ${micro(toJson)} µs`);
  console.log(`toJson + encode (one save):        ${micro(encode)} µs`);
  console.log(`bare JSON.stringify, plain numbers: ${micro(bare)} µs`);
  console.log(`one save against the bare stringify: ${(encode / bare).toFixed(1)}×`);
  console.log(`one frame + one save:              ${micro(frameAndSave)} µs  (${(frameAndSave / bare).toFixed(1)}× the bare stringify; target below 20 µs)`);
  if (sink === -1) console.log('');
  return { frameAndSave };
}
