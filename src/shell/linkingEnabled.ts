export const linkingEnabled = true;
