/**
 * Maps short keys to the font families that text styles name.
 */
export const Fonts = {
  defaultRegular: 'NotoSansHKRounded-Regular',
  defaultMedium: 'NotoSansHKRounded-Medium',
} as const;
