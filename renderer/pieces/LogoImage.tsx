// The logo picture, carried inside the page script so the page needs no file for it.
import { LOGO_PICTURE } from './logoPicture.js';

export function LogoImage({ size = 96, glow = false }: { size?: number; glow?: boolean }) {
  return (
    <img
      className={glow ? 'logo logo-glow' : 'logo'}
      src={LOGO_PICTURE}
      width={size}
      height={size}
      alt=""
      aria-hidden="true"
      draggable={false}
    />
  );
}
