// The contrast check on small pages whose every text has a known ratio.
import { expect, test } from './fixtures';
import { lowContrastTexts } from './contrast_check';

/**
 * `low` lists the texts that must be reported, in order, each with its ratio to two decimals; a
 * text that passes must be absent. The grey #949494 on white has 3.03, enough at 24 px or at 19 px
 * bold, but too little at 19 px regular. Half-transparent white over black is blended without
 * rounding to a whole colour value: 127.5 gives the 3.98 of "Veiled", while 128 would give 3.95.
 * Of a gradient, the worst colour counts, here #777 with 4.48.
 */
const cases: { name: string; html: string; low: string[] }[] = [
  {
    name: 'white on the written green and red fails, on their readable shades passes',
    html: `<p style="color:#fff;background:#4caf50">On Going</p>
      <p style="color:#fff;background:#ff5252">Video</p>
      <p style="color:#fff;background:#3a863d">Shade green</p>
      <p style="color:#fff;background:#ee0000">Shade red</p>`,
    low: ['On Going 2.78', 'Video 3.19'],
  },
  {
    name: 'large text needs 3:1, small text 4.5:1',
    html: `<div style="background:#fff;color:#949494">
      <p style="font-size:24px">Large grey</p><p style="font-size:19px;font-weight:700">Bold grey</p>
      <p style="font-size:19px">Small grey</p></div>`,
    low: ['Small grey 3.03'],
  },
  {
    name: 'a layer that paints nothing over the text does not hide it; an opaque one does',
    html: `<div style="position:relative;background:#fff;color:#bbb">
      <p>Under a ripple</p><span style="position:absolute;inset:0"></span></div>
      <div style="position:relative;color:#bbb;background:#fff"><p>Under a sheet</p>
      <span style="position:absolute;inset:0;background:#000"></span></div>`,
    low: ['Under a ripple 1.92'],
  },
  {
    name: 'half-transparent backgrounds blend with what lies below, and a gradient counts at each colour',
    html: `<div style="background:#000"><p style="background:rgba(255,255,255,0.5);color:#fff">Veiled</p></div>
      <p style="background:linear-gradient(#000, #777);color:#fff">Gradient</p>`,
    low: ['Veiled 3.98', 'Gradient 4.48'],
  },
  {
    name: 'a picture behind the text is measured by its own pixels there',
    html: `<div style="background:url(&quot;data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 10 10' preserveAspectRatio='none'%3E%3Crect width='10' height='5' fill='%23777'/%3E%3Crect y='5' width='10' height='5' fill='%23000'/%3E%3C/svg%3E&quot;) center / 100% 100%;color:#fff">
      <p style="margin:0;line-height:50px">On the grey half</p><p style="margin:0;line-height:50px">On the black half</p></div>`,
    low: ['On the grey half 4.48'],
  },
  {
    name: 'text inside a shadow root is measured on the background its host paints',
    html: `<div id="host" style="background:#000"></div>
      <script>document.getElementById('host').attachShadow({ mode: 'open' }).innerHTML =
        '<p style="color:#333">In a shadow</p>';</script>`,
    low: ['In a shadow 1.66'],
  },
];

// The tests are made as the file loads, one per entry, so every case reports under its own name.
for (const { name, html, low } of cases) {
  test(`contrast check: ${name}`, async ({ page }) => {
    // The body paints an opaque white, so a text with no background of its own still has a known
    // colour beneath it. The missing margin keeps positions predictable.
    await page.setContent(`<!doctype html><body style="margin:0;background:#fff">${html}</body>`);
    const found = await lowContrastTexts(page);
    // Comparing the full list also catches a passing text reported by mistake.
    expect(found.map((t) => `${t.text} ${t.ratio}`)).toEqual(low);
  });
}
