import { twins, type TwinNames } from "../twins";
import type { CategoryId } from "../vocabulary";
import { CardListState, WordCardList, type CardListRow } from "./WordCardList";

/** The word card lists: the names and the title of each, exactly one row per category. */
const CARD_LIST_ROWS = {
  numbers: { screen: "Numbers", state: "_NumbersState", title: "LEARN NUMBERS" },
  colours: { screen: "Clrs", state: "_ClrsState", title: "LEARN COLORS" },
  animals: { screen: "Animals", state: "_AnimalsState", title: "LEARN ANIMALS" },
  vehicles: { screen: "Vehicles", state: "_VehiclesState", title: "LEARN VEHICLES" },
  fruits: { screen: "Fruits", state: "_FruitsState", title: "LEARN FRUITS" },
} as const satisfies Record<CategoryId, TwinNames & CardListRow>;

const CARD_LISTS = twins(CARD_LIST_ROWS, CardListState, WordCardList);

/** The word card list states, one per category. */
export const { _NumbersState, _ClrsState, _AnimalsState, _VehiclesState, _FruitsState } =
  CARD_LISTS.states;
/** The word card list screens, one per category. */
export const { Numbers, Clrs, Animals, Vehicles, Fruits } = CARD_LISTS.screens;
/** Each category's word card list, for the route table. */
export const CARD_LIST_SCREENS = CARD_LISTS.byCategory;
