import type { CSSProperties } from 'react';
import './svg_icon.css';

const PREFIX = 'data:image/svg+xml;utf8,';
const drawn = new Map<string, string>();

/** False when the markup holds a script or an event handler. */
function harmless(element: Element): boolean {
  if (element.localName === 'script') return false;
  if ([...element.attributes].some((attribute) => attribute.name.toLowerCase().startsWith('on')))
    return false;
  return [...element.children].every(harmless);
}

// Parsed inert, as a template's content is: nothing in it runs or loads. One for every icon, because a
// parser of a document of its own each time costs a first screen milliseconds on a slow phone.
let parser: HTMLTemplateElement | undefined;

/** The SVG markup of an Ionicons icon constant; empty for anything else. */
function svgOf(icon: string): string {
  let markup = drawn.get(icon);
  if (markup === undefined) {
    let svg: Element | null = null;
    if (icon.startsWith(PREFIX)) {
      parser ??= document.createElement('template');
      parser.innerHTML = icon.slice(PREFIX.length);
      const { childElementCount, firstElementChild } = parser.content;
      svg = childElementCount === 1 ? firstElementChild : null;
    }
    markup = svg !== null && svg.localName === 'svg' && harmless(svg) ? svg.outerHTML : '';
    drawn.set(icon, markup);
  }
  return markup;
}

/**
 * An Ionicons icon (one of the `ionicons/icons` constants) drawn as inline SVG in the colour of its text,
 * sized by its font size, as `ion-icon` draws it: for the start screens and the small widgets they use,
 * which this keeps free of the icon component's code. Decorative: hidden from assistive technology.
 */
export function SvgIcon({
  icon,
  className,
  style,
}: {
  icon: string;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <span
      className={className === undefined ? 'clinora-icon' : `clinora-icon ${className}`}
      style={style}
      aria-hidden="true"
      // The markup is that of a bundled icon constant, checked as `ion-icon` checks it.
      dangerouslySetInnerHTML={{ __html: svgOf(icon) }}
    />
  );
}
