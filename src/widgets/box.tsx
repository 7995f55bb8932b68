import { inkStyle } from './colors';

export interface BoxProps {
  text: string;
  color: string;
}

/** A status badge: 80 wide, bordered in the status's colour and lettered in its readable shade. */
export function Box({ text, color }: BoxProps) {
  return (
    <span className="clinora-box" style={{ borderColor: color, ...inkStyle(color) }}>
      {text}
    </span>
  );
}
