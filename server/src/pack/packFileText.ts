/** The file's text when it is valid UTF-8 (a byte-order mark is dropped), else why not, with its line. */
export function packFileText(bytes: Buffer): string | { line: number; message: string } {
  // UTF-16 ("Unicode" in Notepad) starts with its byte-order mark, or shows as every other byte zero.
  const bom = bytes.subarray(0, 2);
  const zeros = bytes.subarray(0, 200).filter((b) => b === 0).length;
  if ((bom[0] === 0xff && bom[1] === 0xfe) || (bom[0] === 0xfe && bom[1] === 0xff) || zeros > 10)
    return {
      line: 1,
      message:
        'This file is saved as UTF-16 ("Unicode" in Notepad), which the pack tool does not read. Open it in your editor and save it again as UTF-8.',
    };
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    const lenient = bytes.toString('utf8');
    const at = lenient.indexOf('\uFFFD');
    return {
      line: lenient.slice(0, Math.max(at, 0)).split('\n').length,
      message:
        'This file is not saved as UTF-8 (Big5, or "ANSI" in Notepad, perhaps), so participants would see garbled text. Open it in your editor and save it again as UTF-8.',
    };
  }
}
