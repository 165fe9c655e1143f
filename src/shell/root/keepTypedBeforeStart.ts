/** Phones draw nothing before the app runs: nothing can have been typed. */
export function keepTypedBeforeStart(): void {}
