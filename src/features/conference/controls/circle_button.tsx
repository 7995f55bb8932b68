import { useEffect, useState, type ReactNode } from 'react';
import { debugLog } from '../../../shared/debug';
import { deviceOrientation, type PhysicalOrientation } from '../../../platform/device_orientation';
import { kColor } from '../../../widgets/colors';

const angles: Record<PhysicalOrientation, number> = {
  portraitUp: 0,
  portraitDown: 180,
  landscapeLeft: 90,
  landscapeRight: 270,
};

export interface CircleButtonProps {
  onPressed: () => void;
  child: ReactNode;
  /** The theme's primary colour when none is given; drawn at alpha 200. */
  color?: string;
  radius: number;
  label: string;
}

/**
 * A round button whose content stays upright however the device is held, while the page itself stays in
 * portrait: it turns with the physical orientation, not the screen's.
 */
export function CircleButton({ onPressed, child, color, radius, label }: CircleButtonProps) {
  const [angle, setAngle] = useState(0);
  useEffect(
    () =>
      deviceOrientation().listen(
        (orientation) => setAngle(angles[orientation]),
        (error) => debugLog(`CircleButton orientation: ${String(error)}`),
      ),
    [],
  );
  return (
    <button
      type="button"
      className="clinora-circle-button"
      aria-label={label}
      style={{
        width: radius * 2,
        height: radius * 2,
        borderRadius: radius,
        ['--clinora-circle-color' as string]: color ?? kColor.primary,
      }}
      onClick={onPressed}
    >
      <span className="clinora-circle-content" style={{ transform: `rotate(${angle}deg)` }}>
        {child}
      </span>
    </button>
  );
}
