// The main window's top strip: it drags the window and leaves room for the system's window buttons.
import { Clamped } from './Clamped.js';
import { LogoImage } from './LogoImage.js';
import { Wordmark } from './Wordmark.js';

export function TitleBar({ context }: { context?: string }) {
  return (
    <header className="title-bar">
      <LogoImage size={20} />
      <Wordmark compact />
      {context !== undefined && context !== '' ? <Clamped className="title-bar-context" text={context} /> : null}
    </header>
  );
}
