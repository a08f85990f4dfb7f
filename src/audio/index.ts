export { AssetSoundPlayer, type SoundPlayer } from "./AssetSoundPlayer";
