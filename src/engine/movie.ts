// The genre table and the record of one fetched film.

/** One film genre; `id` is the movie database's genre id, 0 meaning no genre filter. */
export class Genre {
  readonly name: string;
  readonly emoji: string;
  readonly id: number;

  constructor(name: string, emoji: string, id: number) {
    this.name = name;
    this.emoji = emoji;
    this.id = id;
  }

  /** The eleven genres in their fixed order; a row's position is its genre code. */
  static readonly listOfGenres: readonly Genre[] = Object.freeze([
    new Genre('Action', '\u{1F44A}', 28),
    new Genre('Adventure', '\u{1F4A5}', 12),
    new Genre('Animation', '\u{1F5BC}', 16),
    new Genre('Comedy', '\u{1F602}', 35),
    new Genre('Drama', '\u{1F3AD}', 18),
    new Genre('Family', '\u{1F468}\u{200D}\u{1F469}\u{200D}\u{1F467}\u{200D}\u{1F466}', 10751),
    new Genre('Fantasy', '\u{1F52E}', 14),
    new Genre('Horror', '\u{1F47B}', 27),
    new Genre('Romance', '\u{1F495}', 10749),
    new Genre('Sci Fi', '\u{1F30C}', 878),
    new Genre('Thriller', '\u{1F632}', 53),
  ]);

  /** The name of the genre with this id; the empty text when there is none. */
  static getGenreName(id: number): string {
    return Genre.listOfGenres.find((genre) => genre.id === id)?.name ?? '';
  }

  /** The id of the genre with this name, ignoring case; 0 when there is none. */
  static getGenreID(name: string): number {
    const wanted = name.toLowerCase();
    return Genre.listOfGenres.find((genre) => genre.name.toLowerCase() === wanted)?.id ?? 0;
  }
}

/** One film to guess. `lang` is the region code it was fetched with. */
export class Movie {
  readonly title: string | undefined;
  readonly genre: string;
  readonly lang: number;
  readonly releaseDate: string | undefined;
  readonly backdropPath: string | undefined;
  readonly overview: string | undefined;

  constructor(
    title: string | undefined,
    genre: string,
    lang: number,
    releaseDate: string | undefined,
    backdropPath: string | undefined,
    overview: string | undefined,
  ) {
    this.title = title;
    this.genre = genre;
    this.lang = lang;
    this.releaseDate = releaseDate;
    this.backdropPath = backdropPath;
    this.overview = overview;
  }

  get genreId(): number {
    return Genre.getGenreID(this.genre);
  }

  toString(): string {
    return `Title: ${this.title ?? 'Null'} | Genre: ${this.genre} | GenreID: ${this.genreId} | Lang: ${this.lang}`;
  }
}
