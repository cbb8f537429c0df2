// The Arabic messages, written right to left; a key it lacks is shown in English.
import type { MessageTable } from '../client/messageTable.js';

export const ar: MessageTable = {};
