/*
 * Pins the genre table and the film record to exact values: the table's order, emoji and ids, the
 * look-ups from id to name and back, and the record's text form. Names and ids that miss are
 * checked too, because a film's genre id is looked up from its genre name each time it is read.
 */
import { describe, expect, it } from 'vitest';
import { Genre, Movie } from './movie';

/**
 * Spreading a string walks code points, not code units, so a surrogate pair gives one entry such
 * as U+1F44A.
 */
const codePoints = (text: string): string[] =>
  [...text].map((c) => `U+${c.codePointAt(0)?.toString(16).toUpperCase().padStart(4, '0')}`);

describe('Genre.listOfGenres', () => {
  it('holds the eleven genres in order with their emoji code points and ids', () => {
    expect(Genre.listOfGenres.map((g) => [g.name, codePoints(g.emoji).join(' '), g.id])).toEqual([
      ['Action', 'U+1F44A', 28],
      ['Adventure', 'U+1F4A5', 12],
      ['Animation', 'U+1F5BC', 16],
      ['Comedy', 'U+1F602', 35],
      ['Drama', 'U+1F3AD', 18],
      ['Family', 'U+1F468 U+200D U+1F469 U+200D U+1F467 U+200D U+1F466', 10751],
      ['Fantasy', 'U+1F52E', 14],
      ['Horror', 'U+1F47B', 27],
      ['Romance', 'U+1F495', 10749],
      ['Sci Fi', 'U+1F30C', 878],
      ['Thriller', 'U+1F632', 53],
    ]);
    // Four figures of two code units each and three one-unit joiners: 8 + 3 = 11.
    expect(Genre.listOfGenres[5].emoji).toHaveLength(11);
  });

  it('cannot be changed', () => {
    // The cast only satisfies the type checker; the array itself is frozen, so the push throws at
    // run time.
    expect(() => (Genre.listOfGenres as Genre[]).push(new Genre('Western', '', 37))).toThrow(TypeError);
    expect(Genre.listOfGenres).toHaveLength(11);
  });
});

describe('Genre look-ups', () => {
  it.each([
    [878, 'Sci Fi'],
    [10751, 'Family'],
    [0, ''],
    [99, ''],
  ])('getGenreName(%d) is %j', (id, name) => {
    expect(Genre.getGenreName(id)).toBe(name);
  });

  // Case is ignored but spaces count, so a trailing or a missing space gives 0.
  it.each([
    ['action', 28],
    ['Thriller', 53],
    ['sci fi', 878],
    ['SCI FI', 878],
    ['Thriller ', 0],
    ['SciFi', 0],
    ['Random', 0],
    ['', 0],
  ])('getGenreID(%j) is %d', (name, id) => {
    expect(Genre.getGenreID(name)).toBe(id);
  });
});

describe('Movie', () => {
  it('takes its genre id from the genre name', () => {
    expect(new Movie('Alien', 'Sci Fi', 1, '1979-05-25', '/a.jpg', 'In space').genreId).toBe(878);
    expect(new Movie('Alien', '', 1, undefined, undefined, undefined).genreId).toBe(0);
  });

  // Only an undefined title prints as "Null"; an empty one stays empty, leaving two spaces before
  // the bar.
  it.each([
    ['Title: _notFound | Genre:  | GenreID: 0 | Lang: 1', new Movie('_notFound', '', 1, '', '', '')],
    [
      'Title: Null | Genre: Drama | GenreID: 18 | Lang: 2',
      new Movie(undefined, 'Drama', 2, undefined, undefined, undefined),
    ],
    ['Title:  | Genre: Horror | GenreID: 27 | Lang: 0', new Movie('', 'Horror', 0, '', '', '')],
  ])('has the text form %j', (text, movie) => {
    expect(movie.toString()).toBe(text);
    expect(String(movie)).toBe(text);
  });
});
