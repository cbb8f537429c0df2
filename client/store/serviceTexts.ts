// How a failed device-service call reads on the error screen (the boot text) and beside an action (the action text).
import type { ServiceError } from '../../main/deviceClient.js';
import { t } from '../locale.js';

// Reasons whose boot text is empty: the error screen shows its own warning for them.
const OWN_WARNING: Readonly<Record<string, string>> = {
  'device.blocked': 'error.blocked',
  'device.unknown': 'error.forgotten',
  'clock.skew': 'error.clockSkewDevice',
};
const REASON_KEYS: Readonly<Record<string, string>> = {
  'signature.invalid': 'error.signature',
  'device.unreadable': 'error.ours',
  'service.busy': 'error.busy',
};

/** The text of a failure as the error phase holds it. */
export function bootText(error: ServiceError | null | undefined): string {
  if (!isError(error)) return '';
  if (error.reason !== undefined && error.reason in OWN_WARNING) return '';
  return reasonOrNetworkText(error);
}

/** The text an action answers for the screen to show. */
export function actionText(error: ServiceError | null | undefined): string {
  if (!isError(error)) return '';
  const own = error.reason !== undefined ? OWN_WARNING[error.reason] : undefined;
  return own !== undefined ? t(own) : reasonOrNetworkText(error);
}

function reasonOrNetworkText(error: ServiceError): string {
  const key = error.reason !== undefined ? REASON_KEYS[error.reason] : undefined;
  if (key !== undefined) return t(key);
  const message = typeof error.message === 'string' ? error.message : '';
  if (error.fault === undefined) return message;
  const faultKey = `error.net.${error.fault}`;
  const text = t(faultKey);
  return text === faultKey ? message : text;
}

function isError(error: unknown): error is ServiceError {
  return typeof error === 'object' && error !== null;
}
