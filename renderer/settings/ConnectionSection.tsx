// The connection section: how fast the viewer's internet is on its own, and how fast their provider is, each
// measured by the main process's probes and turned into plain verdicts.
import { useEffect, useRef, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { bridge } from '../../client/store/index.js';
import { useWords } from '../../client/useWords.js';
import type { LatencyResult, ThroughputResult } from '../../main/probes/results.js';
import { MessageBox, pageStore, useStore } from '../pieces/index.js';
import { latencyWords, probeText, recentChannels, speedVerdict } from './connectionRules.js';

const LATENCY_REQUESTS = 5;
const INTERNET_PROBE_MS = 6000;
/**
 * Applies to each leg separately, and legs run one after another: a list and three channels take
 * about 40 s if every probe uses its full time.
 */
export const CHANNEL_PROBE_MS = 10000;

interface Measured {
  mbps: number;
  bytes: number;
  ms: number;
}

/**
 * A leg begins with neither measured nor error and ends with one of them. One that was stopped or
 * not yet reached has neither and shows as a dash.
 */
interface Leg {
  name: string;
  kind: 'list' | 'channel';
  running: boolean;
  measured?: Measured;
  error?: string;
}

/**
 * One value serves both cards, so at most one test runs at a time; two downloads at once would
 * share the line and lower each other's figures.
 */
type Running = 'internet' | 'provider' | null;

export function ConnectionSection() {
  const { t } = useWords();
  // Holds only a finished measurement. latencyMs is absent when the latency probe failed.
  const [internet, setInternet] = useState<(Measured & { latencyMs?: number }) | null>(null);
  const [internetError, setInternetError] = useState<string | null>(null);
  const [legs, setLegs] = useState<Leg[]>([]);
  const [providerError, setProviderError] = useState<string | null>(null);
  const [running, setRunning] = useState<Running>(null);
  // Answers of a stopped or replaced run are dropped: each run takes a number, and only the newest counts.
  const run = useRef(0);
  // speedTestUrl is taken as unknown, which makes runInternet check that it is a non-empty string
  // before using it.
  const { speedTestUrl, catalog, playlists, activeId, live } = useStore(
    useShallow((state) => ({
      speedTestUrl: state.speedTestUrl as unknown,
      catalog: state.catalog,
      playlists: state.playlists,
      activeId: state.activePlaylistId,
      live: state.userData.live,
    })),
  );

  // Raising the number is what ends a run: if run 4 is waiting, the number becomes 5 and its
  // answer no longer matches. Finished legs keep their figures; the one in progress goes back to a
  // dash.
  const stop = () => {
    run.current += 1;
    setRunning(null);
    setLegs((former) => former.map((leg) => ({ ...leg, running: false })));
  };
  // Unmounting counts as a stop too, so a late answer sets no state and the provider loop starts
  // no further probe.
  useEffect(() => () => void (run.current += 1), []);

  const runInternet = async () => {
    if (typeof speedTestUrl !== 'string' || speedTestUrl === '') {
      setInternetError(t('connection.noServer'));
      return;
    }
    const mine = ++run.current;
    setRunning('internet');
    setInternetError(null);
    setInternet(null);
    // Latency is measured before the download, not beside it, since a busy line would lengthen the
    // response times.
    const latency = (await bridge().net.latency(speedTestUrl, LATENCY_REQUESTS)) as LatencyResult;
    // Checked after every await, because the viewer may have stopped this run or started another
    // in the meantime.
    if (mine !== run.current) return;
    const throughput = (await bridge().net.throughput(speedTestUrl, INTERNET_PROBE_MS)) as ThroughputResult;
    if (mine !== run.current) return;
    setRunning(null);
    // The download decides the outcome. A failed latency probe merely leaves out the response
    // time, while a failed download shows its error and drops the latency as well.
    if (!throughput.ok) setInternetError(probeText(throughput));
    else setInternet({ mbps: throughput.mbps, bytes: throughput.bytes, ms: throughput.ms, ...(latency.ok ? { latencyMs: latency.ms } : {}) });
  };

  const runProvider = async () => {
    // There may be no active playlist, or one without an address; the run then consists of
    // channels alone.
    const active = playlists.find((playlist) => playlist.id === activeId);
    const listAddress = active !== undefined && active.url !== '' ? active.url : null;
    const channels = recentChannels(catalog, live);
    // Returns before a number is taken and before the store's stop is called, so a run with
    // nothing to measure leaves the former legs on show.
    if (listAddress === null && channels.length === 0) {
      setProviderError(t('connection.noStream'));
      return;
    }
    const mine = ++run.current;
    setRunning('provider');
    setProviderError(null);
    pageStore().getState().stop();
    // The list comes first, then the channels. The legs state is made from this array in the same
    // order, so an index means the same leg in both.
    const steps: Array<{ leg: Leg; address: string }> = [
      ...(listAddress !== null && active !== undefined ? [{ leg: { name: active.name, kind: 'list' as const, running: false }, address: listAddress }] : []),
      ...channels.map((channel) => ({ leg: { name: channel.name, kind: 'channel' as const, running: false }, address: channel.address })),
    ];
    setLegs(steps.map((step) => step.leg));
    // Works on the former state rather than on legs, which inside this long-running function is
    // still the value from the render that started it.
    const mark = (index: number, change: Partial<Leg>) => setLegs((former) => former.map((leg, at) => (at === index ? { ...leg, ...change } : leg)));
    // Each probe is awaited before the next begins, so every leg is measured with no other leg
    // competing for the line.
    for (const [index, step] of steps.entries()) {
      if (mine !== run.current) return;
      mark(index, { running: true });
      // Only the list leg passes the third argument; for a channel it is left out altogether.
      const args = step.leg.kind === 'list' ? [step.address, CHANNEL_PROBE_MS, 'plain'] : [step.address, CHANNEL_PROBE_MS];
      const answer = (await bridge().net.throughput(...args)) as ThroughputResult;
      if (mine !== run.current) return;
      // A failing leg records its error and the loop goes on, so one dead channel does not end the
      // run.
      mark(index, answer.ok ? { running: false, measured: { mbps: answer.mbps, bytes: answer.bytes, ms: answer.ms } } : { running: false, error: probeText(answer) });
    }
    if (mine === run.current) setRunning(null);
  };

  return (
    <div className="settings-section connection-section">
      <h2 className="settings-heading">{t('settings.connection')}</h2>
      <p className="settings-lede">{t('connection.lede')}</p>
      <div className="connection-cards">
        <div className="settings-card connection-internet">
          <h3 className="settings-card-title">{t('connection.internet')}</h3>
          <p className="settings-note">{t('connection.internetHint')}</p>
          {internetError !== null && <MessageBox bad text={internetError} />}
          {internet !== null && <InternetResult result={internet} />}
          <TestButton running={running === 'internet'} other={running === 'provider'} ran={internet !== null} onRun={() => void runInternet()} onStop={stop} />
        </div>
        <div className="settings-card connection-provider">
          <h3 className="settings-card-title">{t('connection.provider')}</h3>
          <p className="settings-note">{t('connection.providerHint')}</p>
          {providerError !== null && <MessageBox bad text={providerError} />}
          <ProviderSteps legs={legs} />
          <TestButton running={running === 'provider'} other={running === 'internet'} ran={legs.length > 0} onRun={() => void runProvider()} onStop={stop} />
        </div>
      </div>
      <p className="settings-note">{t('connection.footnote')}</p>
    </div>
  );
}

/**
 * The button is disabled only by the other card's test; during its own it stays active as the stop
 * button. After a stop the internet card offers a first run again, since its result was cleared,
 * while the provider card, whose legs remain, offers another run.
 */
function TestButton({ running, other, ran, onRun, onStop }: { running: boolean; other: boolean; ran: boolean; onRun(): void; onStop(): void }) {
  const { t } = useWords();
  return (
    <div className="button-row">
      <button type="button" className="button primary connection-run" disabled={other} onClick={running ? onStop : onRun}>
        {t(running ? 'connection.stop' : ran ? 'connection.runAgain' : 'connection.runTest')}
      </button>
    </div>
  );
}

/** A number with one decimal in the interface language. */
function useOneDecimal() {
  // Always exactly one decimal: in English 25 gives 25.0 and 3.14 gives 3.1.
  const { language } = useWords();
  return (value: number) => new Intl.NumberFormat(language, { minimumFractionDigits: 1, maximumFractionDigits: 1 }).format(value);
}

function Speed({ mbps }: { mbps: number }) {
  const { t } = useWords();
  const decimal = useOneDecimal();
  const verdict = speedVerdict(mbps);
  return (
    <div className="connection-speed">
      <bdi className="connection-mbps">{decimal(mbps)} Mbps</bdi>
      <span className={`tone-${verdict.tone}`}>{t(verdict.key)}</span>
    </div>
  );
}

/**
 * Megabytes are decimal here: 18,400,000 bytes in 6000 ms read as 18.4 and 6.0. The latency is
 * compared with undefined, so a value of 0 would still be shown.
 */
function InternetResult({ result }: { result: Measured & { latencyMs?: number } }) {
  const { t, n } = useWords();
  const decimal = useOneDecimal();
  return (
    <>
      <Speed mbps={result.mbps} />
      <dl className="settings-facts">
        <div className="settings-fact">
          <dt>{t('connection.downloaded')}</dt>
          <dd>{t('connection.downloadedValue', { mb: decimal(result.bytes / 1e6), seconds: decimal(result.ms / 1000) })}</dd>
        </div>
        {result.latencyMs !== undefined && (
          <div className="settings-fact">
            <dt>{t('connection.responseTime')}</dt>
            <dd className="tone-dim">
              {n(result.latencyMs)} ms — {t(latencyWords(result.latencyMs))}
            </dd>
          </div>
        )}
      </dl>
    </>
  );
}

function ProviderSteps({ legs }: { legs: readonly Leg[] }) {
  const { t } = useWords();
  const decimal = useOneDecimal();
  // The headline speed is the best channel. With the list at 80, channels at 12 and 30 and a third
  // one failed, it shows 30. It is left out while no channel is measured, as Math.max of nothing
  // is -Infinity.
  const speeds = legs.filter((leg) => leg.kind === 'channel' && leg.measured !== undefined).map((leg) => leg.measured!.mbps);
  // Stands after the hooks, which have to run in the same order on every render.
  if (legs.length === 0) return null;
  // Running is tested before error and measured, so a leg in progress reads as measuring. The
  // index can serve as key because legs are changed in place and never reordered within a run.
  return (
    <>
      {speeds.length > 0 && <Speed mbps={Math.max(...speeds)} />}
      <dl className="settings-facts connection-steps">
        {legs.map((leg, index) => (
          <div className="settings-fact" key={index}>
            <dt className="clamped" title={leg.kind === 'list' ? undefined : leg.name}>
              {leg.kind === 'list' ? t('connection.theList') : leg.name}
            </dt>
            {leg.running ? (
              <dd className="tone-dim">{t('connection.measuring')}</dd>
            ) : leg.error !== undefined ? (
              <dd className="tone-bad">{leg.error === '' ? t('connection.legDead') : <bdi>{leg.error}</bdi>}</dd>
            ) : leg.measured === undefined ? (
              <dd className="tone-dim">—</dd>
            ) : leg.kind === 'list' ? (
              <dd>{t('connection.listTook', { seconds: decimal(leg.measured.ms / 1000), mb: decimal(leg.measured.bytes / 1e6) })}</dd>
            ) : (
              <dd>{decimal(leg.measured.mbps)} Mbps</dd>
            )}
          </div>
        ))}
      </dl>
    </>
  );
}
