// The app's debug log. Error lines are a fixed prefix ending in ":" and the failure's description.
// Never pass a password or a token here.

export const log = {
  info(message: string, data?: unknown): void {
    if (data === undefined) console.info(message);
    else console.info(message, data);
  },
  error(prefix: string, detail: string): void {
    console.error(`${prefix} ${detail}`);
  },
};
