// Which key-downs a window keeps from its page. The page side repeats this rule in its prelude.
import type { KeyPress, KeyRule } from './runtime.js';

/** Whether a rule matches a key-down: its key or its code, and exactly its modifiers. */
export function keyMatches(rule: KeyRule, key: KeyPress): boolean {
  const byKey = rule.key !== undefined && rule.key === key.key;
  const byCode = rule.code !== undefined && rule.code === key.code;
  if (!byKey && !byCode) return false;
  return (
    (rule.control === true) === key.control &&
    (rule.alt === true) === key.alt &&
    (rule.shift === true) === key.shift &&
    (rule.meta === true) === key.meta
  );
}
