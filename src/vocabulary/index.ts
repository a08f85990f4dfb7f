export * from "./catalogue";
export type { SoundPlayer } from "./soundPlayer";
