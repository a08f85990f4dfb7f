// Every screen but the home screen: one module, fetched right after the home screen is drawn.
export { Lrn } from "./learn";
export { Quiz } from "./quiz";
export { CARD_LIST_SCREENS, WarmCardList } from "./learndetails";
export { GAME_SCREENS } from "./quizdetails";
export { outputIn } from "./audio/useAudioOutput";
