import type { ComponentChildren } from "preact";
import { BackArrow } from "./BackArrow";
import "./ui.css";

export interface TitleBarProps {
  /** Centred title; none by default. */
  readonly title?: ComponentChildren;
  /** The bar's own left control. */
  readonly leading?: ComponentChildren;
  /** The standard pop; without a `leading` control, the standard back arrow shows when given. */
  readonly back?: () => void;
  readonly height?: number;
  readonly background?: string;
  /** Content colour: the back arrow and the default title colour. */
  readonly foreground?: string;
  /** The default bar casts a shadow; menus make theirs flat. */
  readonly flat?: boolean;
}

/** A title bar in the theme's default look unless told otherwise. */
export function TitleBar({
  title,
  leading,
  back,
  height,
  background,
  foreground,
  flat,
}: TitleBarProps) {
  const left = leading ?? (back ? <BackArrow onPress={back} color={foreground} /> : null);
  return (
    <header
      class={flat ? "title-bar title-bar--flat" : "title-bar"}
      style={{
        height: height !== undefined ? `${height}px` : undefined,
        background,
        color: foreground,
      }}
    >
      <div class="title-bar__leading">{left}</div>
      <div class="title-bar__title">{title}</div>
      <div class="title-bar__trailing" aria-hidden="true" />
    </header>
  );
}
