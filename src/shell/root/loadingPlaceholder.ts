/** Phones show the splash screen until the app draws; there is no page placeholder to remove. */
export function removeLoadingPlaceholder(): void {}
