import { twins } from "../twins";
import { categories } from "../vocabulary";
import { CardListState, WordCardList } from "./WordCardList";

/** The word card lists: one per category of the catalogue, named by its row. */
export const CARD_LIST_SCREENS = twins(
  (row) => row.cardListName,
  (category) =>
    class extends CardListState {
      constructor() {
        super(category);
      }
    },
  WordCardList,
);

// The names the screens and their states go by, bound by hand (an export needs a written name);
// a test checks each against the name its row gives.
const numbers = CARD_LIST_SCREENS.of("numbers");
const colours = CARD_LIST_SCREENS.of("colours");
const animals = CARD_LIST_SCREENS.of("animals");
const vehicles = CARD_LIST_SCREENS.of("vehicles");
const fruits = CARD_LIST_SCREENS.of("fruits");

/** The word card list screens. */
export const Numbers = numbers.Screen;
export const Clrs = colours.Screen;
export const Animals = animals.Screen;
export const Vehicles = vehicles.Screen;
export const Fruits = fruits.Screen;
/** Their states: each one's own copy of its learn list, and its own sound player. */
export const _NumbersState = numbers.State;
export const _ClrsState = colours.State;
export const _AnimalsState = animals.State;
export const _VehiclesState = vehicles.State;
export const _FruitsState = fruits.State;

const first = categories()[0]!.id;

class QuietState extends CardListState {
  constructor() {
    super(first, { quiet: true });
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
