// Stands in, in the web build, for @react-navigation/elements where the stack's web view imports
// it: the parts every page uses, from the package's own files, and for the header and its back
// button, which no page shows (every header is hidden, app/shell.tsx), stand-ins that fail loudly
// if one is ever drawn. The package's index would bring the header with its search bar, buttons,
// badge, their images and a colour library (about 45 KiB) that nothing draws.
export { getHeaderTitle } from '@react-navigation/elements/lib/module/Header/getHeaderTitle.js';
export { HeaderBackContext } from '@react-navigation/elements/lib/module/Header/HeaderBackContext.js';
export { useHeaderHeight } from '@react-navigation/elements/lib/module/Header/useHeaderHeight.js';
export { SafeAreaProviderCompat } from '@react-navigation/elements/lib/module/SafeAreaProviderCompat.js';
export { Screen } from '@react-navigation/elements/lib/module/Screen.js';

function leftOut() {
  throw new Error('The navigator\'s header is left out of the web build (metro.config.js): every header is hidden.');
}
export const Header = leftOut;
export const HeaderBackButton = leftOut;
