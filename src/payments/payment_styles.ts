import type { CSSProperties } from 'react';

// The named colours and text styles of the payment acknowledgement screen.
export const blue = '#7D15C0';
export const background = '#F2F2F2';

export const grey14: CSSProperties = { color: '#7F7F7F', fontSize: 14 };
export const grey18: CSSProperties = { color: '#7F7F7F', fontSize: 18 };
export const grey20: CSSProperties = { color: '#7F7F7F', fontSize: 20 };
export const black14: CSSProperties = { color: '#0C0C0C', fontSize: 14, fontWeight: 600 };
export const purpleHeading: CSSProperties = {
  color: '#4B148C',
  fontSize: 20,
  fontWeight: 700,
  lineHeight: 2,
};
export const blueHeading: CSSProperties = { color: blue, fontSize: 20, fontWeight: 400, lineHeight: 1.5 };
export const errorStyle: CSSProperties = { color: '#FF5252', fontSize: 14, fontWeight: 600 };

/** "#,##0.00" in the en_US locale: thousands grouped with ",", two decimals after ".". */
export const currencyFormatter = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
});
