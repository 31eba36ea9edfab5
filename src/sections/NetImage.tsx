import { useState, type CSSProperties, type ReactNode } from 'react';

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
  // Remember which address loaded or failed, so a new address starts over without an effect.
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);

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
        src={src}
        alt={alt}
        loading="lazy"
        decoding="async"
        onLoad={() => setLoaded(src)}
        onError={() => setFailed(src)}
        style={{ objectFit: fit, borderRadius: radius, opacity: isLoaded ? 1 : 0 }}
      />
    </div>
  );
}
