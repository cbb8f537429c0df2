// One line of warning or error with the alert icon.
import { AlertIcon } from '../icons/index.js';

export function MessageBox({ bad = false, text }: { bad?: boolean; text: string }) {
  return (
    <p className={bad ? 'message-box message-bad' : 'message-box message-warn'} role={bad ? 'alert' : 'status'}>
      <AlertIcon size={16} className="message-icon" />
      <span className="message-text">{text}</span>
    </p>
  );
}
