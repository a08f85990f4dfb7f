import { twins } from "../twins";
import { CategoryQuizState } from "./CategoryQuizState";
import { MatchingGame } from "./MatchingGame";

export { ItemModel } from "../vocabulary";
export { QuizState } from "./QuizState";
export type { QuizStateClass } from "./CategoryQuizState";

/** The five matching games: the names of each, one row per category. */
const GAMES = twins(
  {
    numbers: { screen: "NumberQuiz", state: "_NumberQuizState" },
    colours: { screen: "ClrsQuiz", state: "_ClrsQuizState" },
    animals: { screen: "AnimalQuiz", state: "_AnimalQuizState" },
    vehicles: { screen: "VehiclesQuiz", state: "_VehiclesQuizState" },
    fruits: { screen: "FruitsQuiz", state: "_FruitsQuizState" },
  },
  CategoryQuizState,
  MatchingGame,
);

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
