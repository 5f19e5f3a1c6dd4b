import { argbToCss, GREY } from '../core/colors';
import { _theme } from '../core/myGlobals';

export { useAppColors } from '../core/appTheme';

export const GREY_CSS = argbToCss(GREY);

/** The loading animation, drawn to contrast with the theme. */
export function loadingGif(): string {
  return _theme === 'light' ? 'assets/loadingDark.gif' : 'assets/loadingLight.gif';
}
