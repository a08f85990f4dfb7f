export { AssetSoundPlayer, SILENT_PLAYER } from "./AssetSoundPlayer";
export { AudioOutput } from "./AudioOutput";
// The interface lives beside the models that play through it, which know nothing of Web Audio.
export type { SoundPlayer } from "../vocabulary";
