import type { AudioOutput } from "../audio";
import { twins } from "../twins";
import { categories } from "../vocabulary";
import { CardListState, WordCardList } from "./WordCardList";

/**
 * The word card lists: one per category of the catalogue, named by its row (`Animals`, whose state
 * is an `_AnimalsState`, …). The route table takes each from here by its category.
 */
export const CARD_LIST_SCREENS = twins(
  (row) => row.cardListName,
  (category) =>
    class extends CardListState {
      constructor(audio: AudioOutput | null) {
        super(category, audio);
      }
    },
  WordCardList,
);

const first = categories()[0]!.id;

class QuietState extends CardListState {
  constructor() {
    super(first, null, { quiet: true });
  }
}

/**
 * The first category's word card list as a warm-up builds it out of sight (navigation/warm.tsx):
 * the same view with a state that starts nothing (no sound loaded, no picture fetched), so that
 * the first card list a child opens is one whose code, styles and layout the browser has met.
 */
export function WarmCardList() {
  return <WordCardList category={first} State={QuietState} />;
}
