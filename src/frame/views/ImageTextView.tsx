import { useState, type ReactNode } from 'react';
import { Tappable } from './Tappable';

export const DEFAULT_IMAGE = 'images/default_image.png';

export interface ImageTextViewProps {
  text: string;
  isNetwork?: boolean;
  /** Used only when `isNetwork` is true. */
  imageUrl?: string;
  onTap?: () => void;
  /** A drawn picture in place of the built-in asset, for tiles whose picture the app draws. */
  icon?: ReactNode;
}

/** A small picture over a caption. */
export function ImageTextView({ text, isNetwork, imageUrl, onTap, icon }: ImageTextViewProps) {
  const wanted = isNetwork === true && imageUrl ? imageUrl : DEFAULT_IMAGE;
  // A network picture that fails to load gives way to the built-in one, not a broken-image box.
  const [failed, setFailed] = useState<string | null>(null);
  const src = failed === wanted ? DEFAULT_IMAGE : wanted;
  return (
    <Tappable onTap={onTap} className="image-text">
      {icon && isNetwork !== true ? (
        <span className="image-text-icon">{icon}</span>
      ) : (
        <img
          className="image-text-image"
          src={src}
          alt=""
          width={30}
          height={30}
          onError={() => {
            if (wanted !== DEFAULT_IMAGE) setFailed(wanted);
          }}
        />
      )}
      <span className="image-text-caption">{text}</span>
    </Tappable>
  );
}
