import type { JSX } from "preact";
import { useEffect, useReducer, useRef } from "preact/hooks";
import boxes from "virtual:picture-sizes";
import { loadFailed, loadSucceeded, mayLoad, retryIn } from "../offline/retry";

export type PictureProps = Omit<JSX.HTMLAttributes<HTMLImageElement>, "src" | "onError"> & {
  /** Asset path relative to the app ("assets/images/cat.png"). */
  readonly src: string;
  readonly alt: string;
};

/**
 * The `width` and `height` of the packaged picture at `src`, in CSS pixels, as read from its file
 * when the app was built: its box is laid out at its shape before the file arrives. Nothing for a
 * file the build did not see.
 */
export function pictureBox(src: string): { width: number; height: number } | undefined {
  const box = boxes[src.slice(src.lastIndexOf("/") + 1)];
  return box && { width: box[0], height: box[1] };
}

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
  const img = useRef<HTMLImageElement>(null);
  // Written into the page by the build (the home screen's logo), the file may have failed before
  // the app was there to hear it.
  useEffect(() => {
    if (img.current?.complete && img.current.naturalWidth === 0) onError();
    // Once, for the element the app found in the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (!show) return null;
  return (
    <img
      ref={img}
      {...pictureBox(src)}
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
