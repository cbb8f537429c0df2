// A settings row: title and hint at the start, the control at the end.
import type { ReactNode } from 'react';

export function SettingRow({ title, hint, children }: { title: string; hint?: string; children: ReactNode }) {
  return (
    <div className="setting-row">
      <div className="setting-text">
        <strong className="setting-title">{title}</strong>
        {hint !== undefined && hint !== '' ? <span className="setting-hint">{hint}</span> : null}
      </div>
      <div className="setting-control">{children}</div>
    </div>
  );
}
