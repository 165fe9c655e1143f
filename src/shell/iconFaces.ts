/** Phones load the icon fonts with the icons themselves; how the text waits does not apply. */
export function loadIconFaces(): void {}
