// Calling one of the store's named actions over a connection, typed by the action's own handler,
// and announcing what a write changed once it has committed.
import { announceChange } from './storeChanges';
import { checkSeal } from './storeSeal';
import { isWriteAction } from './storeWrites';
import type { SqlConnection } from './types';
import type { ActionArgs, ActionName, ActionResult } from './worker/storeActions';

export async function runAction<N extends ActionName>(
  db: SqlConnection,
  name: N,
  args: ActionArgs<N> | undefined,
  onProgress?: (done: number, total: number) => void,
): Promise<ActionResult<N>> {
  checkSeal(name);
  const answer = await db.action(name, args, isWriteAction(name), onProgress);
  if (answer.changed) announceChange(answer.changed);
  return answer.value as ActionResult<N>;
}
