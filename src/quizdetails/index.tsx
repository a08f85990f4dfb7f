import { twins, type TwinNames } from "../twins";
import type { CategoryId } from "../vocabulary";
import { CategoryQuizState } from "./CategoryQuizState";
import { MatchingGame } from "./MatchingGame";

export type { QuizStateClass } from "./CategoryQuizState";

/** The matching games: the names of each, exactly one row per category. */
const GAME_ROWS = {
  numbers: { screen: "NumberQuiz", state: "_NumberQuizState" },
  colours: { screen: "ClrsQuiz", state: "_ClrsQuizState" },
  animals: { screen: "AnimalQuiz", state: "_AnimalQuizState" },
  vehicles: { screen: "VehiclesQuiz", state: "_VehiclesQuizState" },
  fruits: { screen: "FruitsQuiz", state: "_FruitsQuizState" },
} as const satisfies Record<CategoryId, TwinNames>;

const GAMES = twins(GAME_ROWS, CategoryQuizState, MatchingGame);

/** The round of each category. */
export const {
  _NumberQuizState,
  _ClrsQuizState,
  _AnimalQuizState,
  _VehiclesQuizState,
  _FruitsQuizState,
} = GAMES.states;
/** The matching game of each category. */
export const { NumberQuiz, ClrsQuiz, AnimalQuiz, VehiclesQuiz, FruitsQuiz } = GAMES.screens;
/** Each category's matching game, for the route table. */
export const GAME_SCREENS = GAMES.byCategory;
