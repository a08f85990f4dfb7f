import { MatchingGame, QUIZ_TWINS } from "./MatchingGame";

export { ItemModel } from "../vocabulary";
export { QuizState } from "./QuizState";
export * from "./states";
export { QUIZ_TWINS } from "./MatchingGame";

/** The animals' matching game. */
export function AnimalQuiz() {
  return <MatchingGame twin={QUIZ_TWINS.AnimalQuiz} />;
}

/** The numbers' matching game. */
export function NumberQuiz() {
  return <MatchingGame twin={QUIZ_TWINS.NumberQuiz} />;
}

/** The colours' matching game. */
export function ClrsQuiz() {
  return <MatchingGame twin={QUIZ_TWINS.ClrsQuiz} />;
}

/** The fruits' matching game. */
export function FruitsQuiz() {
  return <MatchingGame twin={QUIZ_TWINS.FruitsQuiz} />;
}

/** The vehicles' matching game. */
export function VehiclesQuiz() {
  return <MatchingGame twin={QUIZ_TWINS.VehiclesQuiz} />;
}
