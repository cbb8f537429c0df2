// A stand-in for the application page: it reports what `info` of `app` answered, and quits when asked.
/* global orvane */
orvane.app.onAskQuit(() => {
  orvane.net.note('asked to quit').then(() => orvane.app.quit());
});
orvane.app.info().then((info) => orvane.net.note(`info ${JSON.stringify(info)}`));
