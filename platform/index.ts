// The runtime layer's public surface.
export * from './runtime.js';
export type { BridgeIpc } from './bridgeIpc.js';
export type { NetworkRequest, NetworkResponse, NetworkSession } from './network.js';
export { NodeNetworkSession } from './network.js';
export { ChromiumRuntime, type ChromiumRuntimeOptions } from './ChromiumRuntime.js';
export { RuntimeUnavailable } from './chromiumLaunch.js';
export {
  FakeRuntime,
  FakeWindow,
  FakePage,
  FakeSecretStorage,
  FakeNetworkSession,
  type FakeRuntimeOptions,
  type FakeReply,
  type DialogCall,
  type WindowAction,
} from './FakeRuntime.js';
