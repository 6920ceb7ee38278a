// The clock, behind a function that tests can replace.
const systemNow = (): number => Date.now();

let now: () => number = systemNow;

/** Milliseconds since the epoch. */
export function nowMillis(): number {
  return now();
}

/** The calendar year of the clock in local time. */
export function currentYear(): number {
  return new Date(now()).getFullYear();
}

/** Fixes the clock (tests); call with no argument to restore the system clock. */
export function setClock(next?: () => number): void {
  now = next ?? systemNow;
}
