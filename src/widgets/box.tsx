export interface BoxProps {
  text: string;
  color: string;
}

/** A status badge: 80 wide, bordered and lettered in the status's colour. */
export function Box({ text, color }: BoxProps) {
  return (
    <span className="clinora-box" style={{ borderColor: color, color }}>
      {text}
    </span>
  );
}
