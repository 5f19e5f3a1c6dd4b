import { argbToCss, GREY } from '../shell/colors';
import { _theme } from '../shell/myGlobals';

export { useAppColors } from '../shell/appTheme';

export const GREY_CSS = argbToCss(GREY);

/** The loading animation, drawn to contrast with the theme. */
export function loadingGif(): string {
  return _theme === 'light' ? 'assets/loadingDark.gif' : 'assets/loadingLight.gif';
}
