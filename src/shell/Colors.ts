import type { HeaderColors } from './AppContext';
import { ContrastPreference } from './ContrastPreference';
import { darkenedFor } from './contrastRatio';

const PAGE = '#F4F5F7';
const WHITE = '#ffffff';

/**
 * The colour, or where more contrast is asked for, the same hue darkened until white text on it
 * and it as text on the page or on white reach 4.5:1.
 */
export function strongInk(hex: string): string {
  return ContrastPreference.choose(hex, darkenedFor(hex, [WHITE, PAGE]));
}

const ink = (hex: string) => ContrastPreference.color(hex, darkenedFor(hex, [WHITE, PAGE]));

export const Colors = {
  background: PAGE,
  white: WHITE,
  black: '#000000',
  subText: ink('#018AB6'),
  topContentBorder: ink('#006E90'),
  topContentText: ink('#006E90'),
  bottomContentborder: ink('#F99B00'),
  button: ink('#F99B00'),
  main: ink('#F99B00'),
  error500: ink('#F04438'),
  gray200: '#EAECF0',
  /** The label of a disabled button: white on grey, or where more contrast is asked, dark grey. */
  disabledText: ContrastPreference.color(WHITE, '#344054'),
} as const;

const headerGradient = (colors: HeaderColors): HeaderColors =>
  ContrastPreference.choose(colors, colors.map(strongInk) as unknown as HeaderColors);

/** Header gradients of the sections. */
export const HeaderGradients = {
  default: headerGradient(['#FFB164', '#FD9D3D', '#FD9329', '#E87400']),
  chatRecord: headerGradient(['#15FFEC', '#30D5C8', '#30D5C8', '#00B0A2']),
  notification: headerGradient(['#B0BACC', '#7E8FAE', '#7F8FAF', '#616C83']),
  risk: headerGradient(['#FF9191', '#D20000', '#D00000', '#B00000']),
  tips: headerGradient(['#BFF4DB', '#20CC79', '#1FC072', '#168B53']),
  actionList: headerGradient(['#FFE091', '#FDB500', '#FFB908', '#D89B00']),
  actionRecord: headerGradient(['#91D7FF', '#17AAFF', '#24AFFF', '#0070B0']),
} as const satisfies Record<string, HeaderColors>;
