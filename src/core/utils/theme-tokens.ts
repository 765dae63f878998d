/**
 * The colours and sizes the app draws with, each named once. The theme is
 * built from them, and a screen that colours or sizes a part of its own
 * takes the value from here instead of writing it out. Some colours are
 * darkened where they are used, to read on their ground (`readableOn`): the
 * tokens are the colours before that.
 */
export const PALETTE = {
  white: '#FFFFFF',
  black: '#000000',
  brandGreen: '#1A6B3A',
  brandGreenDark: '#0F4D27',
  errorRed: '#D32F2F',
  textDark: '#1A1A2E',
  secondaryGrey: '#6B7280',
  borderGrey: '#E5E7EB',
  pageBackground: '#F8F9FA',
  goldenrod: '#B8860B',
  metallicGold: '#D4AF37',
  amber: '#FFC107',
  marigold: '#F5A623',
  orange: '#FF9800',
  orange50: '#FFF3E0',
  orange700: '#F57C00',
  orange800: '#EF6C00',
  orange900: '#E65100',
  carrot: '#E67E22',
  deepOrange: '#FF5722',
  deepOrange300: '#FF8A65',
  deepOrange700: '#E64A19',
  red900: '#B71C1C',
  darkRed: '#C0392B',
  brown: '#795548',
  green: '#4CAF50',
  green50: '#E8F5E9',
  green700: '#388E3C',
  teal: '#009688',
  teal600: '#00897B',
  seaGreen: '#16A085',
  blue: '#2E86DE',
  indigo: '#3F51B5',
  purple: '#8E44AD',
  blueGrey: '#607D8B',
  slate: '#34495E',
  stoneGrey: '#7F8C8D',
  charcoal: '#323232',
  grey50: '#FAFAFA',
  grey200: '#EEEEEE',
  grey300: '#E0E0E0',
  grey500: '#9E9E9E',
  grey600: '#757575',
  coolGrey100: '#F3F4F6',
  coolGrey300: '#D1D5DB',
  coolGrey400: '#9CA3AF',
} as const;

/**
 * Text sizes in px. Written as a plain `fontSize` they are drawn as they
 * are; through `scaledPx` or the theme's text styles they follow the
 * user's text scale.
 */
export const TYPE_SIZE = {
  micro: 9,
  tiny: 10,
  caption: 11,
  label: 12,
  hint: 12.5,
  bodySmall: 13,
  note: 13.5,
  body: 14,
  bodyMedium: 15,
  bodyLarge: 16,
  sheetTitle: 17,
  barTitle: 18,
  heading: 20,
  titleLarge: 22,
  display: 24,
  amount: 26,
  headline: 28,
  figure: 32,
  figureLarge: 34,
} as const;

/** Icon sizes in px (an icon's size is its font size). */
export const ICON_SIZE = {
  inline: 13,
  inlineLarge: 14,
  chip: 16,
  row: 18,
  small: 20,
  smallPlus: 22,
  tile: 23,
  medium: 24,
  card: 26,
  fab: 30,
  thumb: 36,
  notice: 40,
  avatar: 44,
  panel: 48,
  hero: 56,
  empty: 64,
  emptyLarge: 72,
} as const;
