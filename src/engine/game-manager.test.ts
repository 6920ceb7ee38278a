import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { GameHandler } from './game-manager';

let log: MockInstance<typeof console.log>;

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('masking', () => {
  it.each<[string, string, boolean, string]>([
    ['Café No. 5', 'normal', false, '___é|__.|□'],
    ['Café No. 5', 'easy', true, '_a_é|_o.|□'],
    ['Up!', 'normal', false, '__!'],
    ['Up!', 'easy', true, 'U_!'],
    ['Abba', 'normal', false, '____'],
    ['Abba', 'easy', true, 'A__a'],
    ['_notFound', 'normal', false, '_notFound'],
    ['_notFound', 'easy', true, '_notFound'],
    ['BackendIssue', 'normal', false, 'BackendIssue'],
    ['BackendIssue', 'easy', true, 'BackendIssue'],
    ['backendissue', 'normal', false, '____________'],
    ['', 'normal', false, ''],
    ['', 'easy', true, ''],
    ['2001: A Space Odyssey', 'normal', false, '□□□□:|_|_____|_______'],
    ['2001: A Space Odyssey', 'easy', true, '□□□□:|A|__a_e|O____e_'],
    // every whitespace character of \s becomes "|"
    [
      'a\tb\nc\u000Bd\u00A0e\u1680f\u2000g\u200Ah\u2028i\u2029j\u202Fk\u205Fl\u3000m\uFEFFn',
      'normal',
      false,
      '_|_|_|_|_|_|_|_|_|_|_|_|_|_',
    ],
    // zero-width space and NEL are not whitespace there
    ['a\u200Bb\u0085c', 'normal', false, '_\u200B_\u0085_'],
    ['a\u200Bb', 'easy', true, 'a\u200B_'],
    ['Été_٣', 'normal', false, 'É_é_٣'],
    // Easy Mode hides only consonants: punctuation and accented letters stay, as no key could reveal them
    ['Été_٣', 'easy', true, 'É_é_٣'],
    // a character outside the BMP is two code units
    ['Hi \u{1F44B}', 'normal', false, '__|\u{1F44B}'],
    ['Hi \u{1F44B}', 'easy', true, '_i|\u{1F44B}'],
  ])('%j in %s mode masks to %j', (title, _mode, easyMode, masked) => {
    const handler = new GameHandler(title, easyMode);
    expect(handler.incompleteTitle).toBe(masked);
    expect(handler.incompleteTitle).toHaveLength(title.length);
  });

  it('writes the console line and starts with an empty guess list', () => {
    const handler = new GameHandler('Café No. 5', false);
    new GameHandler('Up!', true);
    expect(log.mock.calls).toEqual([
      ['GameHandler: ___é|__.|□ Actual: Café No. 5 EasyMode? false'],
      ['GameHandler: U_! Actual: Up! EasyMode? true'],
    ]);
    expect(handler.movieTitle).toBe('Café No. 5');
    expect(handler.easyMode).toBe(false);
    expect(handler.guessManager.movieTitle).toBe('Café No. 5');
    expect(handler.guessManager.guesses).toEqual([]);
  });
});

describe('addCharacter', () => {
  it.each<[string, boolean, string[], string[], boolean]>([
    [
      'Café No. 5',
      false,
      ['C', 'A', 'F', 'N', 'O', '5'],
      ['C__é|__.|□', 'Ca_é|__.|□', 'Café|__.|□', 'Café|N_.|□', 'Café|No.|□', 'Café|No.|5'],
      true,
    ],
    ['Abba', false, ['A', 'B'], ['A__a', 'Abba'], true],
    ['Abba', false, ['b', 'a'], ['_bb_', 'Abba'], true],
    // the masked title already shows "A": nothing more is revealed
    ['Abba', true, ['A'], ['A__a'], false],
    // punctuation stays shown in Easy Mode, so the title can be solved
    ['Up!', true, ['P'], ['Up!'], true],
    ['Catch-22', true, ['C', 'T', 'H', '2'], ['Ca_c_-□□', 'Catc_-□□', 'Catch-□□', 'Catch-22'], true],
    ['Se7en', false, ['7', 'S', 'E', 'N'], ['__7__', 'S_7__', 'Se7e_', 'Se7en'], true],
    // a key not in the title changes nothing
    ['Se7en', false, ['Q', '8'], ['__□__', '__□__'], false],
    // the title's own character is shown, accented ones too
    ['Café', true, ['É', 'C', 'F'], ['_a_é', 'Ca_é', 'Café'], true],
    // titles with other whitespace, or a "|" of their own, can be solved too
    ['A\tB', false, ['A', 'B'], ['A|_', 'A|B'], true],
    ['A\u00A0B', false, ['A', 'B'], ['A|_', 'A|B'], true],
    ['A|B', false, ['A', 'B'], ['A|_', 'A|B'], true],
  ])('%j (easy %s) with keys %j', (title, easyMode, keys, steps, solved) => {
    const handler = new GameHandler(title, easyMode);
    const seen = keys.map((key) => {
      const returned = handler.addCharacter(key);
      expect(returned).toBe(handler.incompleteTitle);
      return returned;
    });
    expect(seen).toEqual(steps);
    expect(handler.isCompletelyGuessed(handler.incompleteTitle, handler.movieTitle)).toBe(solved);
  });
});

describe('isCompletelyGuessed', () => {
  it.each<[string | undefined, string, boolean]>([
    ['Abba', 'Abba', true],
    ['abba', 'ABBA', true],
    ['Café|No.|5', 'Café No. 5', true],
    ['a|b|c', 'a b c', true],
    ['A__a', 'Abba', false],
    ['Café|No.|□', 'Café No. 5', false],
    ['', '', true],
    [undefined, 'Abba', false],
    [undefined, '', false],
    ['a|b', 'a\tb', true],
    ['a|b', 'a|b', true],
    // "|" stands only for whitespace
    ['a|b', 'axb', false],
    ['a|b', 'a b c', false],
  ])('%j against %j is %s', (masked, title, solved) => {
    const handler = new GameHandler('unrelated', false);
    expect(handler.isCompletelyGuessed(masked, title)).toBe(solved);
  });
});

describe('GuessManager.newGuess', () => {
  it.each<[string, boolean, string[], number[], string[]]>([
    ['Abba', false, ['A', 'a', 'B', 'Q', 'q', 'b'], [1, 3, 1, 2, 3, 3], ['a', 'b', 'q']],
    ['Up!', false, ['A', 'a'], [2, 3], ['a']],
    ['Se7en', false, ['Q', 'B', '7'], [2, 2, 1], ['7', 'b', 'q']],
    // a vowel that Easy Mode already shows still counts as a hit
    ['Up!', true, ['U'], [1], ['u']],
    ['Café', false, ['É', 'é'], [1, 3], ['é']],
    // code-unit order, not the locale's: "f" (U+0066) before "é" (U+00E9)
    ['Café', false, ['É', 'F', 'C'], [1, 1, 1], ['c', 'f', 'é']],
  ])('%j (easy %s) judges %j', (title, easyMode, guesses, results, list) => {
    const { guessManager } = new GameHandler(title, easyMode);
    expect(guesses.map((guess) => guessManager.newGuess(guess))).toEqual(results);
    expect(guessManager.guesses).toEqual(list);
  });

  it('records nothing for a repeat', () => {
    const { guessManager } = new GameHandler('Abba', false);
    guessManager.newGuess('Z');
    const before = [...guessManager.guesses];
    expect(guessManager.newGuess('z')).toBe(3);
    expect(guessManager.guesses).toEqual(before);
  });
});
