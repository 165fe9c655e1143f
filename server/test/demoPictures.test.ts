import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { PNG } from 'pngjs';
import { readPack } from '../src/pack/readPack';

const DEMO = path.resolve(__dirname, '..', 'demo-study');
const PICTURES = path.join(DEMO, 'pictures');

// Shares of the picture's width and height. The menus write a white title across the middle of a
// wide crop; the pages and tips write their blue text over the middle of a tall crop.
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

// The colour the app writes page and tip text in.
const PAGE_TEXT_LUMINANCE = luminance(0x00, 0x6e, 0x90);

/** The luminance of every pixel inside an area of the picture. */
function luminances(png: PNG, area: Area): number[] {
  const found: number[] = [];
  for (let y = Math.floor(area.top * png.height); y < Math.ceil(area.bottom * png.height); y += 1) {
    for (let x = Math.floor(area.left * png.width); x < Math.ceil(area.right * png.width); x += 1) {
      const i = (y * png.width + x) * 4;
      found.push(luminance(png.data[i]!, png.data[i + 1]!, png.data[i + 2]!));
    }
  }
  return found;
}

/** The darkest and lightest luminance inside an area of the picture. */
function luminanceRange(png: PNG, area: Area): { darkest: number; lightest: number } {
  const found = luminances(png, area);
  return {
    darkest: found.reduce((a, b) => Math.min(a, b), 1),
    lightest: found.reduce((a, b) => Math.max(a, b), 0),
  };
}

/** The lowest contrast that text of the given luminance meets anywhere inside the area. */
function worstContrast(png: PNG, area: Area, text: number): number {
  return luminances(png, area).reduce((worst, l) => Math.min(worst, contrast(text, l)), 21);
}

const { topics, tipCategories } = readPack(DEMO).pack!.content;
// Menu entries write a white title over their picture; pages and tips write blue text over theirs.
const menuPictures = new Set(
  [...topics, ...topics.flatMap((t) => t.subtopics), ...tipCategories].flatMap(
    (entry) => entry.picture ?? [],
  ),
);
const pagePictures = new Set(
  [
    ...topics.flatMap((t) => t.subtopics.flatMap((s) => s.pages)),
    ...tipCategories.flatMap((c) => c.tips),
  ].flatMap((entry) => entry.picture ?? []),
);
const pictures = fs.readdirSync(PICTURES).filter((name) => name.endsWith('.png'));
const read = (name: string) => PNG.sync.read(fs.readFileSync(path.join(PICTURES, name)));

describe('the demo pictures', () => {
  it('are all shown in a menu or behind a page, so that each meets its check', () => {
    assert.ok(menuPictures.size >= 5 && pagePictures.size >= 5, 'the demo pack names too few pictures');
    assert.deepEqual(
      pictures.filter((name) => !menuPictures.has(name) && !pagePictures.has(name)),
      [],
    );
  });

  for (const name of menuPictures) {
    it(`${name}: a white menu title over its middle reaches 4.5:1 everywhere`, () => {
      const { lightest } = luminanceRange(read(name), CAPTION);
      const worst = contrast(1, lightest);
      assert.ok(worst >= 4.5, `white over ${name}'s caption area reaches only ${worst.toFixed(2)}:1`);
    });
  }

  for (const name of pagePictures) {
    it(`${name}: blue page text over its middle reaches 4.5:1 everywhere`, () => {
      const worst = worstContrast(read(name), PAGE_TEXT, PAGE_TEXT_LUMINANCE);
      assert.ok(worst >= 4.5, `the page text over ${name} reaches only ${worst.toFixed(2)}:1`);
    });
  }

  for (const name of pictures) {
    const png = read(name);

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
    assert.ok(Math.abs(contrast(1, PAGE_TEXT_LUMINANCE) - 5.78) < 0.01);
  });
});
