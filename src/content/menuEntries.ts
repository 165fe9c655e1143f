import type { Picture } from '../data/serverTypes';
import type { MenuEntry } from './CategoryMenu';

/** A server picture's address, used as sent; none when it has no address. */
export function pictureUrl(picture: Picture | undefined): string | undefined {
  return picture?.url || undefined;
}

/** One menu entry per category, in answer order, colours cycling through the palette. */
export function menuEntries(
  categories: readonly { title: string | null; background: Picture }[] | null | undefined,
  palette: readonly string[],
): MenuEntry[] {
  return (categories ?? []).map((category, i) => ({
    title: category.title ?? '',
    imageUrl: pictureUrl(category.background),
    color: palette[i % palette.length],
  }));
}
