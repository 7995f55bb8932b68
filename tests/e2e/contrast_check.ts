import type { Page } from '@playwright/test';

/** One visible text whose colour falls short of WCAG AA on what lies behind it. */
export interface LowContrast {
  text: string;
  ratio: number;
  needed: number;
  color: string;
  background: string;
}

/**
 * Every visible text of the page now shown whose contrast with its background is under 4.5:1 (3:1 for
 * large text: 24 px, or 18.66 px bold). The background is what the text's ancestors paint behind it,
 * shadow roots included, blended from the first opaque one up; a text over a picture is measured against
 * the dark and the light end of the picture's pixels behind it, over a gradient against each of its
 * colours; a text that something opaque covers is not visible and not measured. Unlike axe, an overlapping element that paints nothing (a ripple host, a touch
 * layer) does not make the result unknown.
 */
export function lowContrastTexts(page: Page): Promise<LowContrast[]> {
  return page.evaluate(async () => {
    type Rgba = [number, number, number, number];

    const parse = (value: string): Rgba | null => {
      const match = /^rgba?\(([^)]+)\)$/.exec(value.trim());
      if (match === null) return null;
      const parts = (match[1] ?? '').split(/[\s,/]+/).filter((part) => part !== '');
      const [r = 0, g = 0, b = 0] = parts.slice(0, 3).map(Number);
      const alphaText = parts[3];
      const a =
        alphaText === undefined ? 1 : alphaText.endsWith('%') ? parseFloat(alphaText) / 100 : +alphaText;
      return [r, g, b, a];
    };

    /** `top` painted over `bottom` (which is opaque). */
    const over = (top: Rgba, bottom: Rgba): Rgba => {
      const a = top[3];
      return [
        top[0] * a + bottom[0] * (1 - a),
        top[1] * a + bottom[1] * (1 - a),
        top[2] * a + bottom[2] * (1 - a),
        1,
      ];
    };

    const luminance = ([r, g, b]: Rgba): number => {
      const channel = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };

    const ratio = (a: Rgba, b: Rgba): number => {
      const [la, lb] = [luminance(a), luminance(b)];
      return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
    };

    const show = (c: Rgba) => `rgb(${c.slice(0, 3).map(Math.round).join(', ')})`;

    /** The parent in the flattened tree: the slot an element is shown in, or a shadow root's host. */
    const parentOf = (element: Element): Element | null => {
      if (element.assignedSlot !== null) return element.assignedSlot;
      if (element.parentElement !== null) return element.parentElement;
      const root = element.parentNode;
      return root instanceof ShadowRoot ? root.host : null;
    };

    const contains = (outer: Element, inner: Element): boolean => {
      for (let at: Element | null = inner; at !== null; at = parentOf(at)) if (at === outer) return true;
      return false;
    };

    /** What an element paints: a colour, a gradient's stops, or a picture. */
    type Paint = { color: Rgba } | { stops: Rgba[] } | { picture: string; box: DOMRect };

    /** What an element paints behind its content at a point, bottom first: its own, then its shadow's layers. */
    const paints = (element: Element, x: number, y: number): Paint[] => {
      const found: Paint[] = [];
      const add = (layer: Element) => {
        const style = getComputedStyle(layer);
        const color = parse(style.backgroundColor);
        if (color !== null && color[3] > 0) found.push({ color });
        for (const image of style.backgroundImage.split(/,(?![^(]*\))/)) {
          const url = /url\("?([^")]+)"?\)/.exec(image)?.[1];
          if (url !== undefined) {
            found.push({ picture: url, box: layer.getBoundingClientRect() });
            continue;
          }
          const stops = [...image.matchAll(/rgba?\([^)]+\)/g)]
            .map((m) => parse(m[0]))
            .filter((c) => c !== null);
          if (stops.length > 0) found.push({ stops });
        }
      };
      add(element);
      // Ionic draws some backgrounds in a layer of the shadow root, beside the slot rather than around it.
      const shadow = element.shadowRoot;
      if (shadow !== null) {
        for (const layer of shadow.querySelectorAll('[id*="background"], [class*="background"]')) {
          const box = layer.getBoundingClientRect();
          if (x >= box.left && x <= box.right && y >= box.top && y <= box.bottom) add(layer);
        }
      }
      return found;
    };

    /** The dark and the light end of the colours a picture shows inside a box of the screen. */
    const pictureExtremes = async (url: string, box: DOMRect, text: DOMRect): Promise<Rgba[]> => {
      const image = new Image();
      image.src = url;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(box.width));
      canvas.height = Math.max(1, Math.round(box.height));
      const context = canvas.getContext('2d');
      if (context === null)
        return [
          [0, 0, 0, 1],
          [255, 255, 255, 1],
        ];
      context.drawImage(image, 0, 0, canvas.width, canvas.height);
      const left = Math.max(0, Math.floor(text.left - box.left));
      const top = Math.max(0, Math.floor(text.top - box.top));
      const width = Math.max(1, Math.min(canvas.width - left, Math.ceil(text.width)));
      const height = Math.max(1, Math.min(canvas.height - top, Math.ceil(text.height)));
      const { data } = context.getImageData(left, top, width, height);
      const pixels: Rgba[] = [];
      for (let i = 0; i < data.length; i += 4) {
        pixels.push([data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0, (data[i + 3] ?? 0) / 255]);
      }
      pixels.sort((p, q) => luminance(p) - luminance(q));
      // A tenth of the pixels at either end is left out: a hairline of the picture crossing a word does not
      // decide how the word reads.
      const at = (share: number) => pixels[Math.floor((pixels.length - 1) * share)] ?? [255, 255, 255, 1];
      return [at(0.1), at(0.9)];
    };

    /** Whether an element paints nothing over what lies below it. */
    const paintsNothing = (element: Element): boolean => {
      const style = getComputedStyle(element);
      const color = parse(style.backgroundColor);
      return (color === null || color[3] === 0) && style.backgroundImage === 'none';
    };

    /** The deepest element hit at a point, through shadow roots. */
    const hitAt = (x: number, y: number): Element | null => {
      let hit = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (inner === null || inner === hit) break;
        hit = inner;
      }
      return hit;
    };

    /** Whether something opaque lies over the text's point: then the text is not what is seen there. */
    const covered = (element: Element, x: number, y: number): boolean => {
      const hit = hitAt(x, y);
      if (hit === null) return true;
      if (contains(element, hit) || contains(hit, element)) return false;
      for (let at: Element | null = hit; at !== null && !contains(at, element); at = parentOf(at)) {
        if (!paintsNothing(at)) return true;
      }
      return false;
    };

    const found: LowContrast[] = [];
    const seen = new Set<string>();

    const visit = async (root: Document | ShadowRoot): Promise<void> => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        if (node instanceof Element) {
          if (node.shadowRoot !== null) await visit(node.shadowRoot);
          continue;
        }
        const text = (node.textContent ?? '').trim();
        const element = node.parentElement;
        if (text === '' || element === null) continue;
        if (element.closest('script, style, template, noscript, option') !== null) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const box = [...range.getClientRects()].find((rect) => rect.width > 1 && rect.height > 1);
        if (box === undefined) continue;
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
        const style = getComputedStyle(element);
        if (style.visibility !== 'visible') continue;
        const color = parse(style.color);
        if (color === null) continue;
        // A faded ancestor fades the text with its background: only a fully faded one changes what is seen.
        let hidden = false;
        for (let at: Element | null = element; at !== null && !hidden; at = parentOf(at)) {
          hidden = getComputedStyle(at).opacity === '0';
        }
        if (hidden || covered(element, x, y)) continue;
        // What lies behind the text, top first, down to the first opaque colour or picture.
        const layers: Paint[] = [];
        let bottoms: Rgba[] = [[255, 255, 255, 1]];
        let below: Paint | undefined;
        for (let at: Element | null = element; at !== null && below === undefined; at = parentOf(at)) {
          const painted = paints(at, x, y).reverse();
          const base = painted.findIndex(
            (paint) => 'picture' in paint || ('color' in paint && paint.color[3] >= 1),
          );
          layers.push(...(base >= 0 ? painted.slice(0, base) : painted));
          below = base >= 0 ? painted[base] : undefined;
        }
        if (below !== undefined && 'color' in below) bottoms = [below.color];
        if (below !== undefined && 'picture' in below) {
          bottoms = (await pictureExtremes(below.picture, below.box, box)).map((c) =>
            over(c, [255, 255, 255, 1]),
          );
        }
        const backgrounds = layers.reduceRight(
          (under, paint) =>
            under.flatMap((c) =>
              'color' in paint
                ? [over(paint.color, c)]
                : 'stops' in paint
                  ? paint.stops.map((s) => over(s, c))
                  : [c],
            ),
          bottoms,
        );
        const size = parseFloat(style.fontSize);
        const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
        const needed = large ? 3 : 4.5;
        for (const background of backgrounds) {
          const ink = over(color, background);
          const measured = ratio(ink, background);
          if (measured < needed - 0.005) {
            const key = `${text}|${show(ink)}|${show(background)}`;
            if (seen.has(key)) continue;
            seen.add(key);
            found.push({
              text: text.slice(0, 60),
              ratio: Math.round(measured * 100) / 100,
              needed,
              color: show(ink),
              background: show(background),
            });
          }
        }
      }
    };
    await visit(document);
    return found;
  });
}
