/*
 * Checks that registerBridge turns down a faulty set of handlers as a whole: each case takes a
 * complete registration, spoils it in one way, and expects the matching error text and a runtime
 * that holds no channels.
 */
import { describe, expect, it } from 'vitest';
import { BRIDGE_GROUPS, requestsOf, type GroupName } from '../bridge/channels.js';
import { FakeRuntime } from '../platform/FakeRuntime.js';
import { registerBridge, type Registration } from './bridgeRegistry.js';
import type { HandlerGroup } from './groups.js';

const answer = () => null;
/**
 * The handlers are never called in these cases; one shared function is enough because the checks
 * look at names.
 */
const whole = (group: GroupName): HandlerGroup => Object.fromEntries(requestsOf(group).map((name) => [name, answer]));
const everyGroup = (): Registration[] => (Object.keys(BRIDGE_GROUPS) as GroupName[]).map((group) => [group, whole(group)]);

describe('registering the bridge', () => {
  it.each<[string, Registration[], string]>([
    ['a method the table does not have', [...everyGroup(), ['files', { readAll: answer }]], 'files:readAll is no request of the bridge'],
    ['an event method', [...everyGroup(), ['app', { onAskQuit: answer }]], 'app:onAskQuit is no request of the bridge'],
    ['a channel twice', [...everyGroup(), ['net', { note: answer }]], 'net:note has two handlers'],
    ['a request left out', everyGroup().filter(([group]) => group !== 'trailer'), 'no handler for trailer:open'],
  ])('refuses %s and registers nothing', (_case, registrations, message) => {
    const runtime = new FakeRuntime();
    expect(() => registerBridge(runtime, registrations)).toThrow(message);
    // All checks run before the first handle call, so a fault in the last entry still leaves
    // nothing registered.
    expect(runtime.channels()).toEqual([]);
  });
});
