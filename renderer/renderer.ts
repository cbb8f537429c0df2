// The page script of both windows. For now it only shows the product name in the main window and nothing in
// the overlay window, enough for a window to open and reach its bridge.
const root = document.getElementById('root');
if (root === null) throw new Error('missing #root');

if (location.hash === '#overlay') {
  document.body.classList.add('glass-body');
} else {
  const name = document.createElement('h1');
  name.textContent = 'Orvane Player';
  root.append(name);
}
