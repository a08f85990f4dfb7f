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
  /** The title is read out whenever it changes (a polite live region). */
  readonly live?: boolean;
}

/** A title bar in the theme's default look unless told otherwise; its title is the page's heading. */
export function TitleBar({
  title,
  leading,
  back,
  height,
  background,
  foreground,
  flat,
  live,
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
      {/* The page's heading: the title names the page. */}
      {title === undefined ? (
        <div class="title-bar__title" />
      ) : (
        <h1
          class="title-bar__title"
          aria-live={live ? "polite" : undefined}
          aria-atomic={live ? "true" : undefined}
        >
          {title}
        </h1>
      )}
      <div class="title-bar__trailing" aria-hidden="true" />
    </header>
  );
}
