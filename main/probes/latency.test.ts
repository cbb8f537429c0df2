/*
 * Runs measureLatency against a fake session whose clock moves forward by a set amount per
 * answered request. The probe reads that same clock through the now it is given, so the measured
 * times are exact. The recorded requests and the close count then show what the probe did with the
 * session.
 */
import { describe, expect, it } from 'vitest';
import type { NetworkRequest, NetworkResponse, NetworkSession } from '../../platform/network.js';
import { measureLatency } from './latency.js';

/** A session whose n-th request takes the n-th time on a fake clock; null fails that request. */
function fakeSession(times: readonly (number | null)[]) {
  let clock = 0;
  const requests: NetworkRequest[] = [];
  let closed = 0;
  const session: NetworkSession = {
    async request(request) {
      const took = requests.length < times.length ? times[requests.length]! : 1;
      // Recorded before the throw below, so a failing request uses up its entry in the list too.
      requests.push(request);
      if (took === null) throw new Error('connect ECONNREFUSED');
      clock += took;
      return { status: 405, headers: {}, url: request.url, body: (async function* () {})(), cancel() {} } satisfies NetworkResponse;
    },
    closeConnections: () => void closed++,
  };
  return { deps: { session, now: () => clock }, requests, closed: () => closed };
}

describe('measureLatency', () => {
  it('answers the upper middle sample, whatever the status, and closes its connections', async () => {
    // Sorted, the samples are 10, 20, 30, 40; index floor(4 / 2) = 2 picks 30, with no averaging.
    const fake = fakeSession([10, 30, 20, 40]);
    expect(await measureLatency('http://host.test/', 4, fake.deps)).toEqual({ ok: true, ms: 30, samples: 4 });
    expect(fake.requests.map((r) => r.method)).toEqual(['HEAD', 'HEAD', 'HEAD', 'HEAD']);
    expect(fake.closed()).toBe(1);
  });

  // 20 is cut to 9; 0, undefined and NaN are not above 0, so the default of 5 applies.
  it.each([
    [20, 9],
    [0, 5],
    [undefined, 5],
    [Number.NaN, 5],
    [3, 3],
  ])('with the count %s sends %s requests', async (count, sent) => {
    const fake = fakeSession([]);
    await measureLatency(' HTTPS://host.test/ ', count, fake.deps);
    expect(fake.requests).toHaveLength(sent);
  });

  it('counts only the requests that answered', async () => {
    expect(await measureLatency('http://host.test/', 3, fakeSession([null, 7, null]).deps)).toEqual({ ok: true, ms: 7, samples: 1 });
    expect(await measureLatency('http://host.test/', 2, fakeSession([null, null]).deps)).toEqual({ ok: false, error: 'No reply.', reason: 'probe.noReply' });
  });

  // The first three fail the scheme check; the last two pass it and are stopped by givenAddress,
  // for the line break and the login.
  it.each(['ftp://host.test/', 'host.test', '', 'http://host.test/a\nb', 'http://user:pw@host.test/'])('refuses %j without a request', async (url) => {
    const fake = fakeSession([]);
    expect(await measureLatency(url, 3, fake.deps)).toEqual({ ok: false, error: 'Only web addresses can be measured.', reason: 'probe.notWeb' });
    expect(fake.requests).toEqual([]);
  });
});
