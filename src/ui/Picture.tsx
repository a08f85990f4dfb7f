import type { JSX } from "preact";
import { useEffect, useReducer } from "preact/hooks";
import { loadFailed, loadSucceeded, mayLoad, retryIn } from "../lib/retry";

export type PictureProps = Omit<JSX.HTMLAttributes<HTMLImageElement>, "src" | "onError"> & {
  /** Asset path relative to the app ("assets/images/cat.png"). */
  readonly src: string;
  readonly alt: string;
};

/**
 * Whether to show the picture at `src` now, and the load handlers for its `<img>`. A failed file
 * is not shown; it is tried again at its next showing once a few seconds have passed, and, while
 * it stays on screen, on its own after a growing wait. A success clears the failure.
 */
export function useRetriedPicture(src: string) {
  const [builds, rebuild] = useReducer((n: number, _: void) => n + 1, 0);
  const show = mayLoad(src);
  useEffect(() => {
    if (show) return;
    // A timer may fire a little early: every build that still hides the picture sets another.
    const timer = setTimeout(rebuild, retryIn(src) + 5);
    return () => clearTimeout(timer);
  }, [show, src, builds]);
  return {
    show,
    onError: () => {
      loadFailed(src);
      rebuild();
    },
    onLoad: () => loadSucceeded(src),
  };
}

/**
 * A packaged picture. Word pictures are 2x bitmaps; one that fails to load takes no room and
 * shows no broken-image icon.
 */
export function Picture({ src, alt, style, ...rest }: PictureProps) {
  const { show, onError, onLoad } = useRetriedPicture(src);
  if (!show) return null;
  return (
    <img
      {...rest}
      src={src}
      srcset={`${src} 2x`}
      alt={alt}
      draggable={false}
      decoding="async"
      style={style}
      onError={onError}
      onLoad={onLoad}
    />
  );
}
