/*
 * Holds the palette and the four-colour header gradients, keyed by section. The import is
 * type-only, so nothing of AppContext is loaded at run time.
 */
import type { HeaderColors } from './AppContext';

/**
 * `as const` keeps each colour a read-only literal type, so assigning to an entry fails type
 * checking.
 */
export const Colors = {
  background: '#F4F5F7',
  white: '#ffffff',
  black: '#000000',
  subText: '#018AB6',
  topContentBorder: '#006E90',
  topContentText: '#006E90',
  bottomContentborder: '#F99B00',
  button: '#F99B00',
  main: '#F99B00',
  error500: '#F04438',
  gray200: '#EAECF0',
} as const;

/** Header gradients of the sections. */
export const HeaderGradients = {
  default: ['#FFB164', '#FD9D3D', '#FD9329', '#E87400'],
  chatRecord: ['#15FFEC', '#30D5C8', '#30D5C8', '#00B0A2'],
  notification: ['#B0BACC', '#7E8FAE', '#7F8FAF', '#616C83'],
  risk: ['#FF9191', '#D20000', '#D00000', '#B00000'],
  tips: ['#BFF4DB', '#20CC79', '#1FC072', '#168B53'],
  actionList: ['#FFE091', '#FDB500', '#FFB908', '#D89B00'],
  actionRecord: ['#91D7FF', '#17AAFF', '#24AFFF', '#0070B0'],
} as const satisfies Record<string, HeaderColors>;
