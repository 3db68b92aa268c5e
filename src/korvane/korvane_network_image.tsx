import { createContext, type ReactNode, useContext, useEffect, useState } from "react";
import { type KorvaneImageCache, korvaneImageCache } from "./korvane_image_cache";

const FADE_IN_MS = 500;
const PLACEHOLDER_FADE_OUT_MS = 1000;

/** How the picture fills its box (the CSS `object-fit` values). */
export type KorvaneImageFit = "cover" | "contain" | "fill" | "none" | "scale-down";

export interface KorvaneNetworkImageProps {
  /** The picture's address. Http(s) addresses go through the on-device cache. */
  src: string;
  /** Logical pixels, or any CSS length; without it the box takes the available width. */
  width?: number | string;
  height?: number | string;
  /** Defaults to "contain": the whole picture, as large as the box allows. */
  fit?: KorvaneImageFit;
  borderRadius?: number | string;
  /** Shown in the box when the picture cannot be loaded; without it the box stays empty. */
  fallback?: ReactNode;
  /** Shown while the picture loads; it fades out as the picture fades in. */
  placeholder?: ReactNode;
  alt?: string;
  /** `false` lets the browser load the picture directly, outside the on-device cache. */
  cached?: boolean;
}

/** What a network image needs of the image cache. */
export type KorvaneImageLoader = Pick<KorvaneImageCache, "load" | "forget">;

/** The image cache that network images use; tests and special pages provide their own. */
export const KorvaneImageCacheContext = createContext<KorvaneImageLoader>(korvaneImageCache);

type View =
  | { src: string; kind: "showing"; imageUrl: string; heldByCache: boolean }
  | { src: string; kind: "failed" };

/** A network picture in a box of its own that fades in once it has loaded. */
export function KorvaneNetworkImage({
  src,
  width,
  height,
  fit = "contain",
  borderRadius,
  fallback,
  placeholder,
  alt = "",
  cached = true,
}: KorvaneNetworkImageProps) {
  const cache = useContext(KorvaneImageCacheContext);
  const [view, setView] = useState<View>();
  const [loadedUrl, setLoadedUrl] = useState<string>();

  useEffect(() => {
    if (!src) {
      setView({ src, kind: "failed" });
      return;
    }
    let current = true;
    let objectUrl: string | undefined;
    const source = cached
      ? cache.load(src)
      : Promise.resolve({ kind: "address", url: src } as const);
    source.then(
      (found) => {
        if (!current) return;
        if (found.kind === "bytes") {
          objectUrl = URL.createObjectURL(found.image);
          setView({ src, kind: "showing", imageUrl: objectUrl, heldByCache: true });
        } else {
          setView({ src, kind: "showing", imageUrl: found.url, heldByCache: false });
        }
      },
      () => current && setView({ src, kind: "failed" }),
    );
    return () => {
      current = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [cache, src, cached]);

  const shown = view?.src === src ? view : undefined;
  const loaded = shown?.kind === "showing" && loadedUrl === shown.imageUrl;

  const onError = () => {
    if (shown?.kind !== "showing") return;
    // Bytes that are no picture must not stay cached; the fallback follows their removal.
    const forgotten = shown.heldByCache ? cache.forget(src) : Promise.resolve();
    void forgotten.then(() => setView((now) => (now === shown ? { src, kind: "failed" } : now)));
  };

  return (
    // Plain styles: numbers are logical pixels here, where MUI would scale a radius by its theme.
    <div
      style={{
        position: "relative",
        overflow: "hidden",
        flexShrink: 0,
        width,
        height,
        borderRadius,
      }}
    >
      {placeholder !== undefined && shown?.kind !== "failed" && (
        <div
          style={{
            position: "absolute",
            inset: 0,
            opacity: loaded ? 0 : 1,
            transition: `opacity ${PLACEHOLDER_FADE_OUT_MS}ms`,
          }}
        >
          {placeholder}
        </div>
      )}
      {shown?.kind === "failed" && fallback}
      {shown?.kind === "showing" && (
        <img
          src={shown.imageUrl}
          alt={alt}
          onLoad={() => setLoadedUrl(shown.imageUrl)}
          onError={onError}
          style={{
            display: "block",
            width: "100%",
            height: "100%",
            objectFit: fit,
            opacity: loaded ? 1 : 0,
            transition: `opacity ${FADE_IN_MS}ms ease-in`,
          }}
        />
      )}
    </div>
  );
}
