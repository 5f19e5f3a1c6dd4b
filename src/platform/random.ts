/** Pseudo-random numbers behind one door, so tests can fix them. */
export interface Random {
  /** An integer in [0, max). */
  nextInt(max: number): number;
  nextDouble(): number;
}

export const mathRandom: Random = {
  nextInt: (max) => Math.floor(Math.random() * max),
  nextDouble: () => Math.random(),
};

export let random: Random = mathRandom;
export function setRandom(next: Random): void {
  random = next;
}

/** Returns values from a list in turn (for tests). */
export function sequenceRandom(values: number[]): Random {
  let i = 0;
  const next = () => values[i++ % values.length];
  return { nextInt: (max) => next() % max, nextDouble: () => next() };
}
