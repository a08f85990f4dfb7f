import { usePress } from "./press";
import "./ui.css";

export interface BackArrowProps {
  readonly onPress: () => void;
  /** Icon colour; defaults to the title bar's content colour. */
  readonly color?: string;
}

/** The left-pointing back-arrow icon button (24 icon in a 48 target), named "Back". */
export function BackArrow({ onPress, color }: BackArrowProps) {
  const press = usePress(onPress);
  return (
    <button
      type="button"
      class="icon-button back-arrow"
      aria-label="Back"
      title="Back"
      style={color ? { color } : undefined}
      {...press}
    >
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
        <path
          fill="currentColor"
          d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z"
        />
      </svg>
    </button>
  );
}
