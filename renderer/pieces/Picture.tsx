// A provider's picture that is left out when its address cannot be loaded. The failure belongs to that address:
// a later one (the provider's cover after a broken logo, say) is tried afresh, and React keeps owning the element.
import { useState, type ImgHTMLAttributes } from 'react';

export function Picture({ src, alt = '', ...rest }: Omit<ImgHTMLAttributes<HTMLImageElement>, 'onError'> & { src: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === src) return null;
  return <img src={src} alt={alt} {...rest} onError={() => setFailed(src)} />;
}
