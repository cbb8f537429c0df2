// The page script of both windows.
import { LoadingScreen, TitleBar } from './pieces/index.js';
import { startPage } from './pageStart.js';

// NOTE: stands in for the application shell until it is mounted here.
function App() {
  return (
    <div className="ambient">
      <TitleBar />
      <LoadingScreen />
    </div>
  );
}

// NOTE: stands in for the overlay's player bar, which is its own screen; the overlay window stays clear meanwhile.
function Overlay() {
  return <main className="overlay-page" />;
}

startPage({ App, Overlay });
