// The live player: the picture of the playing channel with its guide under it, grown over the whole window in
// full screen, and the catch-up recordings of its past programmes.
//
// Props:
//   channels — the channel list the live browser shows (category, search, sort and country applied); previous
//              and next walk it when the play request has no live queue holding the channel.
//   className — optional extra class of the pane's outer element.
import type { CatalogItem } from '../../toolkit/index.js';

export interface WatchPaneProps {
  channels: readonly CatalogItem[];
  className?: string;
}

export function WatchPane({ className }: WatchPaneProps) {
  return <section className={`watch-pane${className ? ` ${className}` : ''}`} />;
}
