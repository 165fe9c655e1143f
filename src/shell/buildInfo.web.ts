// The web app is served by the study server it talks to and has no build of its own to show.
export const showBuildInfo: (() => void) | undefined = undefined;
