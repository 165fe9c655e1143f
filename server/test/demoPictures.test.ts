import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { PNG } from 'pngjs';

const PICTURES = path.resolve(__dirname, '..', 'demo-study', 'pictures');

// Shares of the picture's width and height. The menus write a white title across the middle of a
// wide crop; the pages write their text over the middle of a tall crop.
const CAPTION = { left: 0.2, top: 0.325, right: 0.8, bottom: 0.675 };
const PAGE_TEXT = { left: 0.27, top: 0.1, right: 0.73, bottom: 0.9 };

type Area = typeof CAPTION;

/** Relative luminance of an sRGB colour, 0 (black) to 1 (white). */
function luminance(r: number, g: number, b: number): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

/** The darkest and lightest luminance inside an area of the picture. */
function luminanceRange(png: PNG, area: Area): { darkest: number; lightest: number } {
  let darkest = 1;
  let lightest = 0;
  for (let y = Math.floor(area.top * png.height); y < Math.ceil(area.bottom * png.height); y += 1) {
    for (let x = Math.floor(area.left * png.width); x < Math.ceil(area.right * png.width); x += 1) {
      const i = (y * png.width + x) * 4;
      const l = luminance(png.data[i]!, png.data[i + 1]!, png.data[i + 2]!);
      darkest = Math.min(darkest, l);
      lightest = Math.max(lightest, l);
    }
  }
  return { darkest, lightest };
}

const pictures = fs.readdirSync(PICTURES).filter((name) => name.endsWith('.png'));

describe('the demo pictures', () => {
  it('are there to check', () => {
    assert.ok(pictures.length >= 10, `only ${pictures.length} pictures in ${PICTURES}`);
  });

  for (const name of pictures) {
    const png = PNG.sync.read(fs.readFileSync(path.join(PICTURES, name)));

    it(`${name}: a white title over its middle reaches 4.5:1 everywhere`, () => {
      const { lightest } = luminanceRange(png, CAPTION);
      const worst = contrast(1, lightest);
      assert.ok(worst >= 4.5, `white over ${name}'s caption area reaches only ${worst.toFixed(2)}:1`);
    });

    it(`${name}: stays calm behind a page's text`, () => {
      const { darkest, lightest } = luminanceRange(png, PAGE_TEXT);
      const spread = contrast(darkest, lightest);
      assert.ok(spread <= 1.5, `${name} varies ${spread.toFixed(2)}:1 behind the page text`);
    });
  }
});

describe('the contrast measure', () => {
  it('gives the known ratios', () => {
    assert.equal(contrast(luminance(255, 255, 255), luminance(0, 0, 0)), 21);
    assert.ok(Math.abs(contrast(1, luminance(0x76, 0x76, 0x76)) - 4.54) < 0.01);
  });
});
