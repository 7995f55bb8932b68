import type { CSSProperties } from 'react';
import { inkStyle } from '../../widgets/colors';

// The named colours and text styles of the payment acknowledgement screen.
export const blue = '#7D15C0';
// The band behind the payment's heading, #F2F2F2 (darker in dark mode: payments.css).
export const background = 'var(--clinora-payment-band)';

// The grey is #7F7F7F as written, darkened to the nearest shade that reads (WCAG AA) on the band's #F2F2F2.
const grey = '#6E6E6E';
export const grey14: CSSProperties = { ...inkStyle(grey), fontSize: 14 };
export const grey18: CSSProperties = { ...inkStyle(grey), fontSize: 18 };
export const grey20: CSSProperties = { ...inkStyle(grey), fontSize: 20 };
export const black14: CSSProperties = { ...inkStyle('#0C0C0C'), fontSize: 14, fontWeight: 600 };
export const purpleHeading: CSSProperties = {
  ...inkStyle('#4B148C'),
  fontSize: 20,
  fontWeight: 700,
  lineHeight: 2,
};
export const blueHeading: CSSProperties = {
  ...inkStyle(blue),
  fontSize: 20,
  fontWeight: 400,
  lineHeight: 1.5,
};
export const errorStyle: CSSProperties = { ...inkStyle('#FF5252'), fontSize: 14, fontWeight: 600 };

/** "#,##0.00" in the en_US locale: thousands grouped with ",", two decimals after ".". */
export const currencyFormatter = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
});
