// Every screen but the home screen: one module, fetched right after the home screen is drawn.
export { Lrn } from "./learn";
export { Quiz } from "./quiz";
export { Animals, Clrs, Fruits, Numbers, Vehicles } from "./learndetails";
export { AnimalQuiz, ClrsQuiz, FruitsQuiz, NumberQuiz, VehiclesQuiz } from "./quizdetails";
