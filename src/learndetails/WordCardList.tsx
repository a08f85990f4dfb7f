import { memo } from "../ui/memo";
import { useState } from "preact/hooks";
import { AssetSoundPlayer, SILENT_PLAYER, type AudioOutput, type SoundPlayer } from "../audio";
import { useAudioOutput } from "../audio/useAudioOutput";
import { usePage } from "../navigation/context";
import type { TwinProps } from "../twins";
import { BackArrow } from "../ui/BackArrow";
import { LazyList } from "../ui/LazyList";
import { Picture, pictureBox } from "../ui/Picture";
import { SpeakerIcon } from "../ui/SpeakerIcon";
import { TitleBar } from "../ui/TitleBar";
import { usePress } from "../ui/press";
import { cssColor } from "../ui/color";
import {
  ASSET_PREFIX,
  category as categoryRow,
  LEARN_MENU_ROUTE,
  learnList,
  picturePath,
  soundFile,
  type CategoryId,
} from "../vocabulary";
import "./learndetails.css";

/** Height of a card entry with its picture, until a built one is measured. */
const ESTIMATED_ENTRY_HEIGHT = 440;

/**
 * A word card list's state: its own copy of the category's learn list and its own player on the
 * page's audio output, already loading the word sounds. Set when the screen is made and never
 * changed. Without an output (a list built out of sight) its player is silent and loads nothing;
 * a `quiet` one (a list built ahead of time, with no output) starts nothing: its cards also keep
 * their pictures' boxes but fetch no picture.
 */
export class CardListState {
  readonly wordKeys: readonly string[];
  readonly wordLabels: readonly string[];
  readonly soundPlayer: SoundPlayer;
  readonly pictures: boolean;

  constructor(category: CategoryId, audio: AudioOutput | null, { quiet = false } = {}) {
    const { wordKeys, wordLabels } = learnList(category);
    this.wordKeys = wordKeys;
    this.wordLabels = wordLabels;
    this.pictures = !quiet;
    if (!audio) {
      this.soundPlayer = SILENT_PLAYER;
      return;
    }
    const player = new AssetSoundPlayer(ASSET_PREFIX, audio);
    player.preload(wordKeys.map(soundFile));
    this.soundPlayer = player;
  }
}

interface WordCardProps {
  readonly wordKey: string;
  readonly label: string;
  readonly player: SoundPlayer;
  /** Without it, the picture's box alone (no file fetched). */
  readonly picture: boolean;
}

// Colour, label size and proportion come from the list's CSS variables.
const WordCard = memo(function WordCard({ wordKey, label, player, picture }: WordCardProps) {
  const press = usePress(() => player.play(soundFile(wordKey)));
  const src = picturePath(wordKey);
  return (
    <div class="word-card-entry">
      <article class="word-card">
        {picture ? (
          <Picture class="word-card__picture" src={src} alt="" />
        ) : (
          <img class="word-card__picture" {...pictureBox(src)} alt="" draggable={false} />
        )}
        <div class="word-card__row">
          <div class="word-card__label">{label}</div>
          <div class="word-card__speaker">
            <button
              type="button"
              class="icon-button speaker-button"
              aria-label={`Play ${label}`}
              {...press}
            >
              <SpeakerIcon size={50} />
            </button>
          </div>
        </div>
      </article>
    </div>
  );
});

/** A category's word cards, built as they scroll into view; the back arrow pushes a learn menu. */
export function WordCardList({ category, State }: TwinProps<CardListState>) {
  const { push } = usePage();
  const audio = useAudioOutput();
  const [state] = useState(() => new State(audio));
  const { colour: argb, labelSize, cardProportion, cardListTitle } = categoryRow(category);
  const colour = cssColor(argb);
  const [labelPart, buttonPart] = cardProportion;
  return (
    <main class="page-main">
      <TitleBar
        height={70}
        background={colour}
        foreground="#ffffff"
        leading={<BackArrow color="#ffffff" onPress={() => push(LEARN_MENU_ROUTE)} />}
        title={<span class="word-cards__title">{cardListTitle}</span>}
      />
      <div
        class="word-cards"
        style={{
          "--card-colour": colour,
          "--label-size": `${labelSize}px`,
          "--label-part": labelPart,
          "--button-part": buttonPart,
        }}
      >
        <LazyList
          count={state.wordKeys.length}
          estimatedHeight={ESTIMATED_ENTRY_HEIGHT}
          renderItem={(i) => (
            <WordCard
              wordKey={state.wordKeys[i] ?? ""}
              label={state.wordLabels[i] ?? ""}
              player={state.soundPlayer}
              picture={state.pictures}
            />
          )}
        />
      </div>
    </main>
  );
}
