import type { JSX } from "preact";
import { useState } from "preact/hooks";

export type PictureProps = Omit<JSX.HTMLAttributes<HTMLImageElement>, "src" | "onError"> & {
  /** Asset path relative to the app ("assets/images/cat.png"). */
  readonly src: string;
  readonly alt: string;
};

/**
 * A packaged picture. Word pictures are 2x bitmaps; one that fails to load takes no room and
 * shows no broken-image icon.
 */
export function Picture({ src, alt, style, ...rest }: PictureProps) {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === src) return null;
  return (
    <img
      {...rest}
      src={src}
      srcset={`${src} 2x`}
      alt={alt}
      draggable={false}
      decoding="async"
      style={style}
      onError={() => setFailed(src)}
    />
  );
}
