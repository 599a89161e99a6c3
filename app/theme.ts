// The app's colours and the navigation theme built from them. Only a type comes from the navigator
// here, so the splash can take its colours without loading the navigator.
import type { Theme } from '@react-navigation/native';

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

/**
 * A light theme, on the navigator's default light one, whose primary is the brand green and whose
 * every page is the page background.
 */
export function buildTheme(base: Theme): Theme {
  return {
    ...base,
    dark: false,
    colors: {
      ...base.colors,
      primary: Colors.brandGreen,
      background: Colors.page,
      card: Colors.page,
      text: Colors.ink,
      notification: Colors.amber,
    },
  };
}
