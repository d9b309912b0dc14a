import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

/** Colours of the brand and the screens, in one place. */
export const colors = {
  background: '#000000',
  primary: '#FF5252',
  text: '#FFFFFF',
  mutedText: 'rgba(255, 255, 255, 0.7)',
  tabInactive: '#BDBDBD',
  brandGradient: ['#23939C', '#7A0D28'] as const,
  backgroundGradient: ['#1D4A48', '#421B23', '#000000'] as const,
};

/** The Material Design palette entries the screens name. */
export const material = {
  cyan: '#00BCD4',
  lightCyan: '#4DD0E1',
  pink: '#E91E63',
  pinkAccent: '#FF4081',
  blueAccent: '#448AFF',
  red: '#F44336',
  lightRed: '#EF9A9A',
  green: '#4CAF50',
  blue: '#2196F3',
  amber: '#FFC107',
  lightGrey: '#E0E0E0',
  grey: '#9E9E9E',
  midGrey: '#757575',
  darkGrey: '#424242',
  deeperGrey: '#303030',
  darkestGrey: '#212121',
} as const;

export const talvoTheme: MD3Theme = {
  ...MD3DarkTheme,
  colors: {
    ...MD3DarkTheme.colors,
    primary: colors.primary,
    background: colors.background,
    surface: colors.background,
    onBackground: colors.text,
    onSurface: colors.text,
  },
};
