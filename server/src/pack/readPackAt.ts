import { readPack, type PackReading } from './readPack';
import { readWorkbookPack } from './workbook/readWorkbookPack';

/** A pack's folder of YAML files, or its workbook (a name ending in .xlsx). */
export const isWorkbook = (place: string) => /\.xlsx$/i.test(place);

/** Reads and checks a pack in either of its forms. */
export const readPackAt = (place: string): Promise<PackReading> =>
  isWorkbook(place) ? readWorkbookPack(place) : Promise.resolve(readPack(place));
