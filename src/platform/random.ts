// The app's source of random numbers; tests replace the factory to fix the draws.
export interface RandomSource {
  /** A whole number drawn uniformly from 0 to max - 1. */
  nextInt(max: number): number;
}

const mathRandom = (): RandomSource => ({
  nextInt(max: number): number {
    if (!Number.isInteger(max) || max <= 0) {
      throw new RangeError(`max must be a positive integer: ${max}`);
    }
    return Math.floor(Math.random() * max);
  },
});

let factory: () => RandomSource = mathRandom;

/** A new random number generator. */
export function newRandom(): RandomSource {
  return factory();
}

/** Replaces the generator factory (tests); call with no argument to restore Math.random. */
export function setRandomFactory(next?: () => RandomSource): void {
  factory = next ?? mathRandom;
}
