import type { ComponentChildren, Ref } from "preact";
import { usePress } from "./press";
import "./ui.css";

export interface RaisedButtonProps {
  readonly onPress: () => void;
  readonly background: string;
  readonly children: ComponentChildren;
  readonly class?: string;
  /** Given the `<button>` element (a function component passes no `ref` on). */
  readonly buttonRef?: Ref<HTMLButtonElement>;
}

/** The toolkit's raised button: shadow, pressed feedback and focus ring, white content. */
export function RaisedButton({
  onPress,
  background,
  children,
  class: extra,
  buttonRef,
}: RaisedButtonProps) {
  const press = usePress(onPress);
  return (
    <button
      ref={buttonRef}
      type="button"
      class={extra ? `raised-button ${extra}` : "raised-button"}
      style={{ background }}
      {...press}
    >
      {children}
    </button>
  );
}
