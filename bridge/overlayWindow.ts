// The overlay window's bridge script: only the overlay and video groups, under the page's global `orvane`.
// Built into a script that the runtime runs before the page, with `bridgeIpc` as its one parameter.
import type { BridgeIpc } from '../platform/bridgeIpc.js';
import { BRIDGE_GLOBAL, OVERLAY_WINDOW_GROUPS } from './channels.js';
import { makeBridge } from './makeBridge.js';

declare const bridgeIpc: BridgeIpc;

bridgeIpc.expose(BRIDGE_GLOBAL, makeBridge(bridgeIpc, OVERLAY_WINDOW_GROUPS));
