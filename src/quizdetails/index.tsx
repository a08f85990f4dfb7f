import { twins } from "../twins";
import { CategoryQuizState } from "./CategoryQuizState";
import type { QuizDeps } from "./QuizState";
import { MatchingGame } from "./MatchingGame";

/** The matching games: one per category of the catalogue, named by its row. */
export const GAME_SCREENS = twins(
  (row) => row.gameName,
  (category) =>
    class extends CategoryQuizState {
      constructor(deps?: QuizDeps) {
        super(category, deps);
      }
    },
  MatchingGame,
);

// The names the screens and their states go by, bound by hand (an export needs a written name);
// a test checks each against the name its row gives.
const numbers = GAME_SCREENS.of("numbers");
const colours = GAME_SCREENS.of("colours");
const animals = GAME_SCREENS.of("animals");
const vehicles = GAME_SCREENS.of("vehicles");
const fruits = GAME_SCREENS.of("fruits");

/** The matching game screens. */
export const NumberQuiz = numbers.Screen;
export const ClrsQuiz = colours.Screen;
export const AnimalQuiz = animals.Screen;
export const VehiclesQuiz = vehicles.Screen;
export const FruitsQuiz = fruits.Screen;
/** Their rounds. */
export const _NumberQuizState = numbers.State;
export const _ClrsQuizState = colours.State;
export const _AnimalQuizState = animals.State;
export const _VehiclesQuizState = vehicles.State;
export const _FruitsQuizState = fruits.State;
