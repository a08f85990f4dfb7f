/** Puts a list in a new order, in place. */
export type Shuffle = <T>(list: T[]) => void;

/** A uniform Fisher–Yates shuffle drawing from `random` (a source of numbers in [0, 1)). */
export function fisherYates(random: () => number = Math.random): Shuffle {
  return <T>(list: T[]) => {
    for (let i = list.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      const picked = list[j] as T;
      list[j] = list[i] as T;
      list[i] = picked;
    }
  };
}
