import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { notePhotoAtHand, photoAtHand } from './photoWarmup';

/** The picture shown wherever a network photo fails to load. */
export const FALLBACK_IMAGE = `${import.meta.env?.BASE_URL ?? '/'}assets/images/no_image.png`;

export interface NetImageProps {
  src: string;
  alt?: string;
  /** Size of the box the photo fills while it loads and once it has loaded. */
  width: number | string;
  height: number | string;
  radius?: number;
  fit?: CSSProperties['objectFit'];
  /** Shown over the box until the photo has loaded (nothing when omitted). */
  placeholder?: ReactNode;
  /** Side of the square fallback picture shown when the photo fails. */
  fallbackSize: number;
  className?: string;
}

/** A lazily loaded network photo: placeholder while loading, the fallback picture on failure. */
export function NetImage({ src, alt = '', width, height, radius = 0, fit = 'cover', placeholder, fallbackSize, className }: NetImageProps) {
  // Remember which address loaded or failed, so a new address starts over without an effect. A
  // photo loaded lately (shown before, or fetched ahead) is drawn at once, without its placeholder.
  const [loaded, setLoaded] = useState<string | null>(() => (photoAtHand(src) ? src : null));
  const [failed, setFailed] = useState<string | null>(null);
  const img = useRef<HTMLImageElement>(null);
  // One the browser has let go of meanwhile shows its placeholder until it has loaded again.
  useLayoutEffect(() => {
    const element = img.current;
    if (element && loaded === src && !element.complete) setLoaded(null);
    // Only when the photo is first drawn: later, its load event says it has loaded.
  }, [src]);

  if (failed === src) {
    return (
      <img
        className={`zl-netimg-fallback ${className ?? ''}`}
        src={FALLBACK_IMAGE}
        alt={alt}
        data-fallback="true"
        style={{ width: fallbackSize, height: fallbackSize, borderRadius: radius }}
      />
    );
  }
  const isLoaded = loaded === src;
  return (
    <div className={`zl-netimg ${className ?? ''}`} style={{ width, height, borderRadius: radius }}>
      {!isLoaded && placeholder}
      <img
        ref={img}
        src={src}
        alt={alt}
        loading="lazy"
        decoding="async"
        onLoad={() => {
          notePhotoAtHand(src);
          setLoaded(src);
        }}
        onError={() => setFailed(src)}
        style={{ objectFit: fit, borderRadius: radius, opacity: isLoaded ? 1 : 0 }}
      />
    </div>
  );
}
