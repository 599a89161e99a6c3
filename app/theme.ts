// The app's colours and the navigation theme built from them.
import { DefaultTheme, type Theme } from '@react-navigation/native';

export const Colors = {
  brandGreen: '#1A8A72',
  amber: '#E8A020',
  ink: '#12201C',
  page: '#F4F7F5',
  splashGreen: '#0F5E4E',
  white: '#FFFFFF',
  red: '#C8352F',
  /** Outcome colours of the short bottom message. */
  okGreen: '#198754',
  warnBrown: '#8A5A06',
  errorRed: '#C8352F',
} as const;

/** A light theme whose primary is the brand green and whose every page is the page background. */
export function buildTheme(): Theme {
  return {
    ...DefaultTheme,
    dark: false,
    colors: {
      ...DefaultTheme.colors,
      primary: Colors.brandGreen,
      background: Colors.page,
      card: Colors.page,
      text: Colors.ink,
      notification: Colors.amber,
    },
  };
}
