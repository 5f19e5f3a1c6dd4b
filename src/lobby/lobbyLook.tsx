import { Picture } from '../toolkit/picture';
import { _theme } from '../core/myGlobals';
import { useAppColors } from '../core/appTheme';

/** The 200 by 200 loading animation shown while a subscription has no value yet. */
export function LoadingAnimation() {
  return (
    <Picture
      src={_theme === 'light' ? 'assets/loadingDark.gif' : 'assets/loadingLight.gif'}
      alt="Loading"
      fallback="spinner"
      style={{ width: 200, height: 200, display: 'block', margin: '0 auto' }}
    />
  );
}

/** The theme's primary and accent colours as CSS. */
export function useThemeColors(): { primary: string; accent: string } {
  const { primary, accent } = useAppColors();
  return { primary, accent };
}

/** Dialog forms sit on white: focused fields and ticked boxes are drawn in black whatever the theme. */
export const dialogFormSx = {
  '& .MuiOutlinedInput-root.Mui-focused:not(.Mui-error) .MuiOutlinedInput-notchedOutline': { borderColor: '#000' },
  '& .MuiInputLabel-root.Mui-focused:not(.Mui-error)': { color: '#000' },
  '& .MuiCheckbox-root.Mui-checked': { color: '#000' },
} as const;
