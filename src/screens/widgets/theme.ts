import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

/** Colours of the brand and the screens, in one place. */
export const colors = {
  background: '#000000',
  primary: '#FF5252',
  text: '#FFFFFF',
  tabInactive: '#BDBDBD',
  brandGradient: ['#23939C', '#7A0D28'] as const,
  backgroundGradient: ['#1D4A48', '#421B23', '#000000'] as const,
};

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
