import { useTheme } from '../theme';
import { Tappable } from './Tappable';

const DAY_FIGURE_COLOR = '#333333';
const DAY_CAPTION_COLOR = '#666666';
const NIGHT_COLOR = '#FFFFFF';

export interface UpTextViewProps {
  topText: string;
  bottomText: string;
  onTap?: () => void;
}

/** A large figure over a caption; follows the day or night theme at every redraw. */
export function UpTextView({ topText, bottomText, onTap }: UpTextViewProps) {
  const { isLight } = useTheme();
  return (
    <Tappable onTap={onTap} className="up-text">
      <span className="up-text-top" style={{ color: isLight ? DAY_FIGURE_COLOR : NIGHT_COLOR }}>
        {topText}
      </span>
      <span className="up-text-bottom" style={{ color: isLight ? DAY_CAPTION_COLOR : NIGHT_COLOR }}>
        {bottomText}
      </span>
    </Tappable>
  );
}
