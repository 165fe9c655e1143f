/**
 * The page's HTML shows the header and a loading line while the bundle loads (public/index.html);
 * once the first screen is drawn underneath, it goes.
 */
export function removeLoadingPlaceholder(): void {
  document.getElementById('root-placeholder')?.remove();
}
