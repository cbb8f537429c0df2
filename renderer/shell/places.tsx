// The places of the views the shell shows that are built as screens of their own: the browse view of a kind
// with the live browser in the live tab, and the film theatre.
import type { ItemKind } from '../../toolkit/index.js';
import { BrowseView } from '../browse/index.js';
import { LibraryShelf } from '../library/index.js';
import { LiveBrowser } from '../live/LiveBrowser.js';
import { Theatre } from '../theatre/index.js';

export function BrowsePlace({ kind }: { kind: ItemKind }) {
  if (kind === 'live') {
    return <BrowseView kind="live" body={(data) => <LiveBrowser categories={data.categories} selected={data.selected} channels={data.items} elsewhere={data.elsewhere} />} />;
  }
  return <BrowseView kind={kind} body={(data) => <LibraryShelf kind={kind} {...data} />} />;
}

export function TheatrePlace() {
  return <Theatre />;
}
