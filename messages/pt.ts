// The Portuguese messages; a key it lacks is shown in English.
import type { MessageTable } from '../client/messageTable.js';

export const pt: MessageTable = {};
