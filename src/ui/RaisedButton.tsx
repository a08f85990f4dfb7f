import type { ComponentChildren } from "preact";
import { usePress } from "./press";
import "./ui.css";

export interface RaisedButtonProps {
  readonly onPress: () => void;
  readonly background: string;
  readonly children: ComponentChildren;
  readonly class?: string;
}

/** The toolkit's raised button: shadow, pressed feedback and focus ring, white content. */
export function RaisedButton({ onPress, background, children, class: extra }: RaisedButtonProps) {
  const press = usePress(onPress);
  return (
    <button
      type="button"
      class={extra ? `raised-button ${extra}` : "raised-button"}
      style={{ background }}
      {...press}
    >
      {children}
    </button>
  );
}
