import type { ComponentChildren, JSX } from "preact";
import { usePress } from "./press";
import "./ui.css";

export interface RaisedButtonProps {
  readonly onPress: () => void;
  readonly background: string;
  readonly children: ComponentChildren;
  /** Size and label style; the button fills what it is given. */
  readonly style?: JSX.CSSProperties;
  readonly class?: string;
}

/** The toolkit's raised button: shadow, pressed feedback and focus ring, white content. */
export function RaisedButton({
  onPress,
  background,
  children,
  style,
  class: extra,
}: RaisedButtonProps) {
  const press = usePress(onPress);
  return (
    <button
      type="button"
      class={extra ? `raised-button ${extra}` : "raised-button"}
      style={{ background, ...style }}
      {...press}
    >
      {children}
    </button>
  );
}
