// Stored settings: booleans and doubles by key (SharedPreferences on the phone, localStorage in a browser).
// Every read and write is asynchronous; a failed one rejects and the caller decides.
import { Preferences } from '@capacitor/preferences';

/** The keys the app stores. */
export type PreferenceKey = 'easyMode' | 'startYear' | 'endYear';

async function read(key: string): Promise<string | undefined> {
  const { value } = await Preferences.get({ key });
  return value ?? undefined;
}

/** The stored boolean, or undefined when the key holds nothing; rejects when it holds something else. */
export async function getBool(key: PreferenceKey): Promise<boolean | undefined> {
  const text = await read(key);
  if (text === undefined) return undefined;
  if (text === 'true') return true;
  if (text === 'false') return false;
  throw new TypeError(`The stored value of "${key}" is not a boolean`);
}

/** The stored double, or undefined when the key holds nothing; rejects when it holds something else. */
export async function getDouble(key: PreferenceKey): Promise<number | undefined> {
  const text = await read(key);
  if (text === undefined) return undefined;
  const value = Number(text);
  if (text.trim() === '' || (Number.isNaN(value) && text !== 'NaN')) {
    throw new TypeError(`The stored value of "${key}" is not a number`);
  }
  return value;
}

export async function setBool(key: PreferenceKey, value: boolean): Promise<void> {
  await Preferences.set({ key, value: value ? 'true' : 'false' });
}

export async function setDouble(key: PreferenceKey, value: number): Promise<void> {
  await Preferences.set({ key, value: String(value) });
}
