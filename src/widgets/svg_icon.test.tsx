// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { pulse } from 'ionicons/icons';
import { SvgIcon } from './svg_icon';

afterEach(cleanup);

const PREFIX = 'data:image/svg+xml;utf8,';

it('draws an icon constant as its inline SVG, hidden from assistive technology', () => {
  const { container } = render(<SvgIcon icon={pulse} className="big" />);
  const span = container.firstElementChild;
  expect(span?.getAttribute('class')).toBe('clinora-icon big');
  expect(span?.getAttribute('aria-hidden')).toBe('true');
  const svg = span?.querySelector('svg');
  // Shows that the markup was parsed into real SVG elements, not HTML elements that merely have
  // the same name.
  expect(svg?.namespaceURI).toBe('http://www.w3.org/2000/svg');
  expect(svg?.getAttribute('viewBox')).toBe('0 0 512 512');
  expect(svg?.querySelector('path')?.getAttribute('d')).toMatch(/^M432 272/);
});

// Each case but the last has the expected prefix, so it gets as far as being parsed and is turned
// down by its content: a script, an attribute starting with "on", two top-level elements, or a
// root that is not `svg`. The last is turned down for its missing prefix alone.
it.each([
  ['a script', `${PREFIX}<svg xmlns='http://www.w3.org/2000/svg'><script>alert(1)</script></svg>`],
  ['an event handler', `${PREFIX}<svg xmlns='http://www.w3.org/2000/svg'><path onclick='alert(1)'/></svg>`],
  ['a second element beside the SVG', `${PREFIX}<svg xmlns='http://www.w3.org/2000/svg'></svg><img src=x>`],
  ['markup that is no SVG', `${PREFIX}<div>icon</div>`],
  ['no data address', '<svg></svg>'],
])('draws nothing for %s', (_, icon) => {
  const { container } = render(<SvgIcon icon={icon} />);
  // The span itself is still drawn; only its content is empty.
  expect(container.firstElementChild?.innerHTML).toBe('');
});
