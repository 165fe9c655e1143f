type Handler = () => void;

const handlers: Handler[] = [];

/** What Android's back button does on the screens in focus: the newest one answers. */
export const screenBackHandlers = {
  add(handler: Handler): () => void {
    handlers.push(handler);
    return () => {
      const at = handlers.lastIndexOf(handler);
      if (at >= 0) handlers.splice(at, 1);
    };
  },
  /** Runs the newest handler; false when no screen asked for the button. */
  run(): boolean {
    const handler = handlers.at(-1);
    if (!handler) return false;
    handler();
    return true;
  },
};
