import { gameItems, type CategoryId } from "../vocabulary";
import { QuizState, type QuizDeps } from "./QuizState";

/** A round over one category's own copy of its game items. */
export class CategoryQuizState extends QuizState {
  constructor(category: CategoryId, deps: QuizDeps) {
    super(gameItems(category), deps);
  }
}
