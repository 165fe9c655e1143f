/** How one kind of stored value becomes the text the device keeps, and back; undefined for a text that is not one. */
export type StoreCodec<T> = { encode(value: T): string; decode(text: string): T | undefined };

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export const storeCodecs = {
  text: { encode: (value) => value, decode: (text) => text } satisfies StoreCodec<string>,

  /** A number in decimal digits (day keys, indexes); the empty text is none. */
  number: {
    encode: (value) => String(value),
    decode: (text) => {
      const value = Number(text);
      return text.trim() !== '' && Number.isFinite(value) ? value : undefined;
    },
  } satisfies StoreCodec<number>,

  /** "1" for yes; any other text is no. */
  flag: {
    encode: (value) => (value ? '1' : '0'),
    decode: (text) => text === '1',
  } satisfies StoreCodec<boolean>,

  /** A JSON array of texts. */
  texts: {
    encode: (value) => JSON.stringify(value),
    decode: (text) => {
      const value = parseJson(text);
      return Array.isArray(value) && value.every((item) => typeof item === 'string')
        ? (value as string[])
        : undefined;
    },
  } satisfies StoreCodec<string[]>,

  /** A JSON array kept whole, elements unchecked: their owner reads each one. */
  list: {
    encode: (value) => JSON.stringify(value),
    decode: (text) => {
      const value = parseJson(text);
      return Array.isArray(value) ? (value as unknown[]) : undefined;
    },
  } satisfies StoreCodec<unknown[]>,
};
