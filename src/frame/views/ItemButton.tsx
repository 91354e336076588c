import type { CSSProperties } from 'react';
import { Tappable } from './Tappable';

export const ITEM_BUTTON_DEFAULT_TITLE_STYLE: CSSProperties = {
  fontSize: 16,
  fontWeight: 600,
  color: 'var(--text)',
};
export const ITEM_BUTTON_DEFAULT_VALUE_STYLE: CSSProperties = { fontSize: 18, color: '#BFBFBF' };
// The row's card colour follows the theme: white by day, dark grey by night.
export const ITEM_BUTTON_DEFAULT_DECORATION: CSSProperties = { background: 'var(--card-bg)' };
const VALUE_GAP_WITHOUT_ARROW = 15;
const ARROW_GAP = 5;
const ARROW_COLOR = '#BFBFBF';
const ARROW_SIZE = 24;

export interface ItemButtonProps {
  title: string;
  value?: string;
  /** Replaces the default title style as a whole. */
  titleStyle?: CSSProperties;
  /** Replaces the default value style as a whole. */
  valueStyle?: CSSProperties;
  onTap?: () => void;
  showArrow?: boolean;
  /** The row's background: colour, gradient, border, corners. */
  decoration?: CSSProperties;
}

/** A settings row: title at the left, value and an optional chevron at the right. */
export function ItemButton({
  title,
  value = '',
  titleStyle,
  valueStyle,
  onTap,
  showArrow,
  decoration,
}: ItemButtonProps) {
  const arrow = showArrow === true;
  return (
    <Tappable onTap={onTap} className="item-button" style={decoration ?? ITEM_BUTTON_DEFAULT_DECORATION}>
      <span className="item-button-title" style={titleStyle ?? ITEM_BUTTON_DEFAULT_TITLE_STYLE}>
        {title}
      </span>
      <span className="item-button-space" />
      <span
        className="item-button-value"
        data-testid="item-button-value"
        style={{
          ...(valueStyle ?? ITEM_BUTTON_DEFAULT_VALUE_STYLE),
          marginRight: arrow ? 0 : VALUE_GAP_WITHOUT_ARROW,
        }}
      >
        {value}
      </span>
      {arrow ? (
        <svg
          className="item-button-arrow"
          data-testid="item-button-arrow"
          aria-hidden="true"
          width={ARROW_SIZE}
          height={ARROW_SIZE}
          viewBox="0 0 24 24"
          style={{ marginLeft: ARROW_GAP, flex: 'none' }}
        >
          <path
            d="M9 6l6 6-6 6"
            fill="none"
            stroke={ARROW_COLOR}
            strokeWidth="2"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      ) : null}
    </Tappable>
  );
}
