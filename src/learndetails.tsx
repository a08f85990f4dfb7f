import { memo } from "preact/compat";
import { useState } from "preact/hooks";
import { AssetSoundPlayer, type SoundPlayer } from "./audio";
import { usePage } from "./navigation/context";
import { BackArrow } from "./ui/BackArrow";
import { LazyList } from "./ui/LazyList";
import { Picture } from "./ui/Picture";
import { SpeakerIcon } from "./ui/SpeakerIcon";
import { TitleBar } from "./ui/TitleBar";
import { cssColor } from "./ui/color";
import {
  BLUE,
  GREEN,
  ORANGE,
  PURPLE,
  RED,
  learnList,
  picturePath,
  soundFile,
  type CategoryId,
} from "./vocabulary";
import "./learndetails.css";

/** The five word card lists: what differs between them. */
const CARD_LISTS = {
  numbers: { title: "LEARN NUMBERS", colour: GREEN, labelSize: 55, proportion: [2, 1] },
  colours: { title: "LEARN COLORS", colour: BLUE, labelSize: 55, proportion: [2, 1] },
  animals: { title: "LEARN ANIMALS", colour: PURPLE, labelSize: 50, proportion: [3, 1] },
  vehicles: { title: "LEARN VEHICLES", colour: RED, labelSize: 50, proportion: [3, 1] },
  fruits: { title: "LEARN FRUITS", colour: ORANGE, labelSize: 45, proportion: [3, 1] },
} as const satisfies Record<
  CategoryId,
  { title: string; colour: number; labelSize: number; proportion: readonly [number, number] }
>;

/** Height of a card entry with its picture, until a built one is measured. */
const ESTIMATED_ENTRY_HEIGHT = 440;

interface CardListState {
  readonly wordKeys: readonly string[];
  readonly wordLabels: readonly string[];
  readonly soundPlayer: SoundPlayer;
}

/** A screen's own copy of its learn list, and its own player, already loading the word sounds. */
function createState(category: CategoryId): CardListState {
  const { wordKeys, wordLabels } = learnList(category);
  const soundPlayer = new AssetSoundPlayer("assets/");
  soundPlayer.preload(wordKeys.map(soundFile));
  return { wordKeys, wordLabels, soundPlayer };
}

interface WordCardProps {
  readonly wordKey: string;
  readonly label: string;
  readonly player: SoundPlayer;
}

// Colour, label size and proportion come from the list's CSS variables.
const WordCard = memo(function WordCard({ wordKey, label, player }: WordCardProps) {
  return (
    <div class="word-card-entry">
      <article class="word-card">
        <Picture class="word-card__picture" src={picturePath(wordKey)} alt="" />
        <div class="word-card__row">
          <div class="word-card__label">{label}</div>
          <div class="word-card__speaker">
            <button
              type="button"
              class="icon-button speaker-button"
              aria-label={`Play ${label}`}
              onClick={() => player.play(soundFile(wordKey))}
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
function WordCardList({ category }: { readonly category: CategoryId }) {
  const { push } = usePage();
  const [state] = useState(() => createState(category));
  const screen = CARD_LISTS[category];
  const colour = cssColor(screen.colour);
  const [labelPart, buttonPart] = screen.proportion;
  return (
    <>
      <TitleBar
        height={70}
        background={colour}
        foreground="#ffffff"
        leading={<BackArrow color="#ffffff" onPress={() => push("/learn")} />}
        title={<span class="word-cards__title">{screen.title}</span>}
      />
      <main
        class="word-cards"
        style={{
          "--card-colour": colour,
          "--label-size": `${screen.labelSize}px`,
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
            />
          )}
        />
      </main>
    </>
  );
}

/** Word cards of the numbers. */
export function Numbers() {
  return <WordCardList category="numbers" />;
}

/** Word cards of the colours. */
export function Clrs() {
  return <WordCardList category="colours" />;
}

/** Word cards of the animals. */
export function Animals() {
  return <WordCardList category="animals" />;
}

/** Word cards of the vehicles. */
export function Vehicles() {
  return <WordCardList category="vehicles" />;
}

/** Word cards of the fruits. */
export function Fruits() {
  return <WordCardList category="fruits" />;
}
