// Small named values of the app's own.
import { getSetting, setSetting } from '../../settings';
import { read, write } from '../action';

export const settingActions = {
  'settings.get': read(({ db }, { key }: { key: string }) => getSetting(db, key)),

  /** Stores `value` under `key`; null removes the key. */
  'settings.set': write(async ({ db, touch }, { key, value }: { key: string; value: string | null }) => {
    touch('settings');
    await setSetting(db, key, value);
  }),
};
