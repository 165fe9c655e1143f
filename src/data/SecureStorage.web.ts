const values = new Map<string, string>();

/**
 * Browsers have no secure credential storage, and browser storage is readable by any script
 * of the page, so secrets live only as long as the page does.
 */
export const SecureStorage = {
  async read(key: string): Promise<string | null> {
    return values.get(key) ?? null;
  },
  async write(key: string, value: string): Promise<void> {
    values.set(key, value);
  },
};
