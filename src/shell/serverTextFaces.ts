/** Phones carry the whole faces: every character the server sends is there already. */
export function loadServerTextFaces(): void {}
