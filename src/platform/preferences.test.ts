// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getBool, getDouble, setBool, setDouble } from './preferences';

// In this environment the plugin keeps its values in localStorage, which the tests share, so each
// starts with it empty.
beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

describe('preferences', () => {
  it('tells an absent value from a stored one', async () => {
    await expect(getBool('easyMode')).resolves.toBeUndefined();
    await expect(getDouble('startYear')).resolves.toBeUndefined();

    // A stored false must come back as false and not as undefined, which stands for an absent key.
    await setBool('easyMode', false);
    await setDouble('startYear', 1970);
    await setDouble('endYear', 2024.5);
    await expect(getBool('easyMode')).resolves.toBe(false);
    await expect(getDouble('startYear')).resolves.toBe(1970);
    await expect(getDouble('endYear')).resolves.toBe(2024.5);

    await setBool('easyMode', true);
    await expect(getBool('easyMode')).resolves.toBe(true);
  });

  // The empty text is the subtle case: Number('') is 0, so without the blank check in getDouble it
  // would pass as a year of zero. 'abc' becomes NaN and is refused for that.
  it.each([
    ['easyMode', 'yes', 'bool'],
    ['startYear', 'abc', 'double'],
    ['endYear', '', 'double'],
  ] as const)('rejects a read of %s holding %j', async (key, stored, kind) => {
    // Writes under the plugin's own key prefix, since setBool and setDouble cannot store such
    // malformed text.
    localStorage.setItem(`CapacitorStorage.${key}`, stored);
    await expect(kind === 'bool' ? getBool(key) : getDouble(key)).rejects.toThrow(TypeError);
  });

  it('rejects when the store fails', async () => {
    vi.spyOn(localStorage, 'getItem').mockImplementation(() => {
      throw new Error('storage unavailable');
    });
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('quota exceeded');
    });
    await expect(getBool('easyMode')).rejects.toThrow('storage unavailable');
    await expect(setDouble('endYear', 2000)).rejects.toThrow('quota exceeded');
  });
});
