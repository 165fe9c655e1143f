let loaded = false;

/**
 * The faces' unicode-range slices, for the characters of the server's texts (conversations,
 * tips, health pages). The login shows the app's own texts only, so the page leaves them out and
 * the signed-in screens ask for them; the export names the sheet in the page, under a hashed name.
 */
export function loadServerTextFaces(): void {
  if (loaded) return;
  const href = document.querySelector<HTMLMetaElement>('meta[name="server-text-faces"]')?.content;
  if (!href) return;
  loaded = true;
  const sheet = document.createElement('link');
  sheet.rel = 'stylesheet';
  sheet.href = href;
  // Before the app's own faces: of faces covering a character, the last defined wins.
  const appFaces = document.getElementById('app-faces');
  if (appFaces) appFaces.before(sheet);
  else document.head.append(sheet);
}
