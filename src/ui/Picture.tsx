import { createContext, type JSX, type Ref } from "preact";
import { useCallback, useContext, useEffect, useReducer, useRef } from "preact/hooks";
import boxes from "virtual:picture-sizes";
import type { LoadFailures } from "../lib/retry";

/**
 * The pictures' failed loads, made once at the start and handed down; outside it (the build's
 * render of a page) every picture is shown and no failure is kept.
 */
export const LoadFailuresContext = createContext<LoadFailures | null>(null);

export type PictureProps = Omit<JSX.HTMLAttributes<HTMLImageElement>, "src" | "onError"> & {
  /** Asset path relative to the app ("assets/images/cat.png"). */
  readonly src: string;
  readonly alt: string;
  /** A file of the app's own shown in place of a picture that failed; without it, nothing is. */
  readonly missing?: string;
  /** Given the `<img>` element (a function component passes no `ref` on). */
  readonly imgRef?: Ref<HTMLImageElement>;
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
  const failures = useContext(LoadFailuresContext);
  const show = failures?.mayLoad(src) ?? true;
  useEffect(() => {
    if (show || !failures) return;
    // A timer may fire a little early: every build that still hides the picture sets another.
    const timer = setTimeout(rebuild, failures.retryIn(src) + 5);
    return () => clearTimeout(timer);
  }, [show, src, builds, failures]);
  return {
    show,
    onError: () => {
      failures?.failed(src);
      rebuild();
    },
    onLoad: () => failures?.succeeded(src),
  };
}

/**
 * A packaged picture. Word pictures are 2x bitmaps; one that fails to load shows no broken-image
 * icon: it takes no room, or shows `missing` where that is given.
 */
export function Picture({ src, alt, style, missing, imgRef, ...rest }: PictureProps) {
  const { show, onError, onLoad } = useRetriedPicture(src);
  const img = useRef<HTMLImageElement | null>(null);
  // The caller may want the element too (a function component passes no `ref` on).
  const attach = useCallback(
    (node: HTMLImageElement | null) => {
      img.current = node;
      if (typeof imgRef === "function") imgRef(node);
      else if (imgRef) imgRef.current = node;
    },
    [imgRef],
  );
  // Written into the page by the build (the home screen's logo), the file may have failed before
  // the app was there to hear it.
  useEffect(() => {
    if (img.current?.complete && img.current.naturalWidth === 0) onError();
    // Once, for the element the app found in the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (!show) {
    if (missing === undefined) return null;
    return (
      <img
        ref={attach}
        {...rest}
        src={missing}
        alt={alt}
        draggable={false}
        decoding="async"
        style={style}
      />
    );
  }
  return (
    <img
      ref={attach}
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
