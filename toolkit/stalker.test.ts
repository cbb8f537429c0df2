import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readStalkerCommand, stalker, stalkerCommand } from './stalker.js';

const API = 'http://portal.example:8080/stalker_portal/server/load.php';
/** The query of an address as name and value pairs, in order. */
const query = (address: string) => [...new URL(address).searchParams.entries()];

describe('the stalker group', () => {
  it('holds the portal operations, sharing the item address pair with the top level', () => {
    expect(Object.keys(stalker).sort()).toEqual([
      'STALKER_SCHEME',
      'categoriesUrl',
      'createLinkUrl',
      'handshakeUrl',
      'isStalkerUrl',
      'linkFrom',
      'listUrl',
      'mainInfoUrl',
      'normalizeCategories',
      'normalizeChannels',
      'normalizeSeries',
      'normalizeVod',
      'pagesIn',
      'portalCandidates',
      'portalHeaders',
      'portalUrl',
      'profileExpiry',
      'profileRefusal',
      'profileUrl',
      'readStalkerCommand',
      'stalkerCommand',
      'tidyMac',
      'tokenFrom',
    ]);
    expect(stalker.STALKER_SCHEME).toBe('stalker:');
    expect(stalker.stalkerCommand).toBe(stalkerCommand);
    expect(stalker.readStalkerCommand).toBe(readStalkerCommand);
  });
});

describe('portalCandidates', () => {
  const under = (base: string) => [`${base}/portal.php`, `${base}/stalker_portal/server/load.php`, `${base}/c/portal.php`];

  it.each([
    ['http://portal.example', 'http://portal.example'],
    ['  http://portal.example/  ', 'http://portal.example'],
    ['http://portal.example/stalker_portal/c/', 'http://portal.example'],
    ['http://portal.example/c', 'http://portal.example'],
    ['http://portal.example/C/Portal.PHP', 'http://portal.example'],
    ['http://portal.example:8080/stalker_portal/server/load.php?x=1', 'http://portal.example:8080'],
    ['http://portal.example/portal.php#top', 'http://portal.example'],
    ['http://portal.example/iptv/c/', 'http://portal.example/iptv'],
    ['http://portal.example:80/c/', 'http://portal.example'],
    // Trailing slashes are removed once, before the endings.
    ['http://portal.example/c//', 'http://portal.example'],
    ['http://portal.example/stalker_portal//c', 'http://portal.example/stalker_portal/'],
    ['portal.example:8080/c/', 'portal.example:8080'],
    ['portal.example', 'portal.example'],
  ])('puts %j under %j', (address, base) => {
    expect(stalker.portalCandidates(address)).toEqual(under(base));
  });
});

describe('tidyMac', () => {
  it.each([
    ['00:1a:79:aa:bb:cc', '00:1A:79:AA:BB:CC'],
    ['00-1a-79-aa-bb-cc', '00:1A:79:AA:BB:CC'],
    [' 001A79AABBCC ', '00:1A:79:AA:BB:CC'],
    ['00:1A:79:AA:BB:C', undefined],
    ['00:1A:79:AA:BB:CC:DD', undefined],
    ['zz:zz:zz:zz:zz:zz', undefined],
    ['', undefined],
  ])('writes %j as %j', (text, mac) => {
    expect(stalker.tidyMac(text)).toBe(mac);
  });
});

describe('isStalkerUrl', () => {
  it.each([
    ['http://p.example/c', true],
    ['http://p.example/c/', true],
    ['http://p.example/C/?lang=en', true],
    ['http://p.example/portal.php', true],
    ['http://p.example/stalker_portal', true],
    ['http://p.example/stalker_portal/server/load.php', true],
    ['http://p.example/stalker_portal/server/load.php?type=stb', true],
    ['http://p.example/', false],
    ['http://p.example/c/index.html', false],
    ['http://p.example/abc', false],
    ['http://p.example/get.php?username=a&password=b', false],
  ])('%s: %s', (address, yes) => {
    expect(stalker.isStalkerUrl(address)).toBe(yes);
  });
});

describe('request addresses', () => {
  it('writes the handshake with an empty token, JsHttpRequest last', () => {
    expect(stalker.handshakeUrl(API)).toBe(`${API}?type=stb&action=handshake&token=&prehash=0&JsHttpRequest=1-xml`);
  });

  it('writes the profile with the box identity and the tidied MAC', () => {
    const pairs = query(stalker.profileUrl(API, '00-1a-79-aa-bb-cc'));
    expect(pairs.map(([name]) => name)).toEqual([
      'type',
      'action',
      'hd',
      'ver',
      'device_id',
      'device_id2',
      'signature',
      'sn',
      'stb_type',
      'client_type',
      'image_version',
      'video_out',
      'num_banks',
      'mac',
      'JsHttpRequest',
    ]);
    expect(Object.fromEntries(pairs)).toMatchObject({ action: 'get_profile', stb_type: 'MAG250', mac: '00:1A:79:AA:BB:CC' });
    expect(Object.fromEntries(pairs).ver).toMatch(/^ImageDescription: 0\.2\.18-r23-250; .*Player Engine version: 0x58c$/);
    // Form encoding: spaces as "+", the MAC's colons as %3A.
    expect(stalker.profileUrl(API, '001A79AABBCC')).toContain('&mac=00%3A1A%3A79%3AAA%3ABB%3ACC&');
    expect(stalker.profileUrl(API, '001A79AABBCC')).toContain('ver=ImageDescription%3A+0.2.18-r23-250%3B+');
  });

  it.each([
    ['itv', 3, undefined, [['type', 'itv'], ['action', 'get_ordered_list'], ['genre', '*'], ['fav', '0'], ['sortby', 'number'], ['hd', '0'], ['p', '3']]],
    ['vod', 1, '', [['type', 'vod'], ['action', 'get_ordered_list'], ['category', '*'], ['fav', '0'], ['sortby', 'added'], ['hd', '0'], ['p', '1']]],
    ['series', 2, '17', [['type', 'series'], ['action', 'get_ordered_list'], ['category', '17'], ['fav', '0'], ['sortby', 'added'], ['hd', '0'], ['p', '2']]],
  ] as const)('lists %s page %i of category %j', (type, page, category, pairs) => {
    expect(query(stalker.listUrl(API, type, page, category))).toEqual([...pairs, ['JsHttpRequest', '1-xml']]);
  });

  it.each([
    ['itv', 'get_genres'],
    ['vod', 'get_categories'],
    ['series', 'get_categories'],
  ] as const)('asks the categories of %s with %s', (type, action) => {
    expect(query(stalker.categoriesUrl(API, type))).toEqual([
      ['type', type],
      ['action', action],
      ['JsHttpRequest', '1-xml'],
    ]);
  });

  it('writes the account information and link requests', () => {
    expect(stalker.mainInfoUrl(API)).toBe(`${API}?type=account_info&action=get_main_info&JsHttpRequest=1-xml`);
    expect(stalker.createLinkUrl(API, 'itv', 'ffmpeg http://localhost/ch/12_')).toBe(
      `${API}?type=itv&action=create_link&cmd=ffmpeg+http%3A%2F%2Flocalhost%2Fch%2F12_&disable_ad=1&forced_storage=undefined&series=0&JsHttpRequest=1-xml`,
    );
  });

  it('replaces query parameters where they stand and skips those without a value', () => {
    expect(stalker.portalUrl('http://p.example/portal.php?action=old&keep=a+b&JsHttpRequest=x#f', { action: 'new', gone: undefined, p: 2 })).toBe(
      'http://p.example/portal.php?action=new&keep=a+b&JsHttpRequest=1-xml&p=2#f',
    );
  });
});

describe('portalHeaders', () => {
  it('sends the MAC and zone cookie with set-top-box agents, and no authorisation without a token', () => {
    expect(stalker.portalHeaders('00:1A:79:AA:BB:CC')).toEqual({
      Cookie: 'mac=00%3A1A%3A79%3AAA%3ABB%3ACC; stb_lang=en; timezone=Europe%2FLondon',
      'User-Agent':
        'Mozilla/5.0 (QtEmbedded; U; Linux; C) AppleWebKit/533.3 (KHTML, like Gecko) MAG200 stbapp ver: 2 rev: 250 Safari/533.3',
      'X-User-Agent': 'Model: MAG250; Link: WiFi',
    });
    expect(stalker.portalHeaders('00:1A:79:AA:BB:CC', '')).not.toHaveProperty('Authorization');
  });

  it('adds the token as a bearer, and a zone when given', () => {
    const headers = stalker.portalHeaders('00:1A:79:AA:BB:CC', 'ABC123', 'America/New_York');
    expect(headers.Authorization).toBe('Bearer ABC123');
    expect(headers.Cookie).toContain('timezone=America%2FNew_York');
  });

  it('keeps line breaks of a token out of the header', () => {
    expect(stalker.portalHeaders('m', 'ABC\r\nX-Injected: 1').Authorization).toBe('Bearer ABCX-Injected: 1');
    expect(stalker.portalHeaders('m', '\r\n')).not.toHaveProperty('Authorization');
  });
});

describe('answer readers', () => {
  it.each([
    [{ js: { token: 'T0K' } }, 'T0K'],
    [{ js: { token: 12345 } }, '12345'],
    [{ js: { token: '' } }, undefined],
    [{ js: [] }, undefined],
    [{ token: 'T' }, undefined],
    ['<html>', undefined],
  ])('reads the token of %j as %j', (answer, token) => {
    expect(stalker.tokenFrom(answer)).toBe(token);
  });

  it.each([
    [{ js: [] }, 'noProfile'],
    [{ js: null }, 'noProfile'],
    [null, 'noProfile'],
    [{ js: { blocked: '1', status: 0 } }, 'blocked'],
    [{ js: { blocked: 1, status: 1 } }, 'blocked'],
    [{ js: { blocked: '0', status: '1' } }, 'refused'],
    [{ js: { status: 2 } }, 'refused'],
    [{ js: { status: '0' } }, undefined],
    [{ js: { status: 'ok' } }, undefined],
    [{ js: {} }, undefined],
  ])('reads the refusal of %j as %j', (answer, refusal) => {
    expect(stalker.profileRefusal(answer)).toBe(refusal);
  });

  it.each([
    [{ js: { end_date: 1767225599 } }, 1767225599],
    [{ js: { end_date: '1767225599.6' } }, 1767225600],
    [{ js: { end_date: '1000000000' } }, undefined],
    [{ js: { end_date: 0, exp_date: 0, expire_billing_date: '' } }, undefined],
    [{ js: { end_date: '0000-00-00 00:00:00', exp_date: '1969-12-31' } }, undefined],
    [{ js: { end_date: '2025-13-01' } }, undefined],
    [{ js: [] }, undefined],
  ])('reads the end of %j as %j', (answer, end) => {
    expect(stalker.profileExpiry(answer, 'UTC')).toBe(end);
  });

  it('tries end_date, exp_date and expire_billing_date in turn', () => {
    expect(stalker.profileExpiry({ js: { end_date: 'none', exp_date: '', expire_billing_date: '2025-12-31 00:00:00' } }, 'UTC')).toBe(
      Date.UTC(2025, 11, 31, 23, 59, 59) / 1000,
    );
  });

  it.each([
    [{ js: { total_items: 101, max_page_items: 14 } }, 8],
    [{ js: { total_items: '2500', max_page_items: '14' } }, 179],
    [{ js: { total_items: 14, max_page_items: 14 } }, 1],
    [{ js: { total_items: 101 } }, 1],
    [{ js: { total_items: 0, max_page_items: 14 } }, 1],
    [{ js: { total_items: -5, max_page_items: 14 } }, 1],
    [{ js: [] }, 1],
    [null, 1],
  ])('counts the pages of %j as %i', (answer, pages) => {
    expect(stalker.pagesIn(answer)).toBe(pages);
  });

  it.each([
    ['ffmpeg http://stream.example/live/1?t=a', 'http://stream.example/live/1?t=a'],
    ['auto  rtmp://stream.example/app/key extra', 'rtmp://stream.example/app/key'],
    ['HTTPS://Stream.Example/a', 'HTTPS://Stream.Example/a'],
    ['udp://@239.0.0.1:1234', 'udp://@239.0.0.1:1234'],
    ['xhttp://stream.example/a', undefined],
    ['ftp://stream.example/a', undefined],
    ['ffmpeg /media/12.mpg', undefined],
    ['', undefined],
  ])('finds the link in the command %j', (cmd, link) => {
    expect(stalker.linkFrom({ js: { cmd } })).toBe(link);
  });

  it.each([[{ js: {} }], [{ js: 'ffmpeg http://a/b' }], [{ cmd: 'http://a/b' }], [null]])('finds no link in %j', (answer) => {
    expect(stalker.linkFrom(answer)).toBeUndefined();
  });
});

describe('list readers', () => {
  it('reads categories from js or js.data, dropping "all", "0" and nameless rows', () => {
    const rows = [
      { id: '*', title: 'All' },
      { id: '0', title: 'None' },
      { id: 5, title: 'UK%20News ' },
      { id: '6', name: 'Sport' },
      { id: '7', title: '', name: 'Named' },
      { id: '8' },
      'junk',
    ];
    const expected = [
      { id: '5', name: 'UK News', kind: 'live' },
      { id: '6', name: 'Sport', kind: 'live' },
      { id: '7', name: 'Named', kind: 'live' },
    ];
    expect(stalker.normalizeCategories({ js: rows }, 'live')).toEqual(expected);
    expect(stalker.normalizeCategories({ js: { data: rows } }, 'live')).toEqual(expected);
  });

  it('numbers channels without a number of their own on from the offset', () => {
    const items = stalker.normalizeChannels(
      {
        js: {
          data: [
            { id: 1, name: 'A', number: '0', cmd: 'ffmpeg http://localhost/ch/1_' },
            { id: 2, name: 'B', number: 201, tv_genre_id: 4, logo: 'http://l/b.png' },
            { id: 3, name: '%20' },
            { id: 4, name: 'D%C3%A9j%C3%A0 Vu' },
          ],
        },
      },
      14,
    );
    expect(items).toEqual([
      { kind: 'live', id: '1', name: 'A', num: 15, categoryId: '0', url: 'stalker:itv/ffmpeg%20http%3A%2F%2Flocalhost%2Fch%2F1_' },
      { kind: 'live', id: '2', name: 'B', num: 201, categoryId: '4', url: '', logo: 'http://l/b.png' },
      { kind: 'live', id: '4', name: 'Déjà Vu', num: 17, categoryId: '0', url: '' },
    ]);
  });

  it('reads films with their fallbacks', () => {
    const [a, b] = stalker.normalizeVod(
      {
        js: {
          data: [
            { id: 7, name: '', o_name: 'Original', cmd: '/media/7.mpg', screenshot_uri: '', cover: 'http://c/7.jpg', rating_imdb: 'N/A', rating_kinopoisk: '6.1', added: '2023-11-21' },
            { id: 8, name: 'Eight', category_id: 3, screenshot_uri: 'http://s/8.jpg', rating_imdb: 7, added: '0000-00-00 00:00:00' },
          ],
        },
      },
      2,
      'UTC',
    );
    expect(a).toEqual({
      kind: 'vod',
      id: '7',
      name: 'Original',
      num: 3,
      categoryId: '0',
      url: 'stalker:vod/%2Fmedia%2F7.mpg',
      logo: 'http://c/7.jpg',
      rating: 6.1,
      addedAt: Date.UTC(2023, 10, 21) / 1000,
    });
    expect(b).toEqual({ kind: 'vod', id: '8', name: 'Eight', num: 4, categoryId: '3', url: '', logo: 'http://s/8.jpg', rating: 7 });
  });

  it('reads series without seasons, address, rating or date', () => {
    expect(
      stalker.normalizeSeries({ js: [{ id: '5:1', o_name: 'Show', category_id: '2', cover: 'http://c/5.jpg', rating_imdb: 8, added: '2023-01-01', cmd: 'x' }] }),
    ).toEqual([{ kind: 'series', id: '5:1', name: 'Show', num: 1, categoryId: '2', seasons: [], logo: 'http://c/5.jpg' }]);
  });
});

describe('stalker item addresses', () => {
  it('gives back the command it was made of', () => {
    fc.assert(
      fc.property(fc.constantFrom('itv', 'vod'), fc.string({ unit: 'grapheme', minLength: 1 }), (what, cmd) => {
        fc.pre(cmd.trim() !== '');
        expect(readStalkerCommand(stalkerCommand(what, cmd))).toEqual({ what, cmd });
      }),
    );
  });

  it('gives back a command of any UTF-16 code units, lone surrogates included', () => {
    const codeUnit = fc.integer({ min: 0, max: 0xffff }).map((unit) => String.fromCharCode(unit));
    fc.assert(
      fc.property(fc.string({ unit: fc.oneof(codeUnit, fc.constantFrom('\uD83D', '\uDE00', '%')), minLength: 1 }), (cmd) => {
        fc.pre(cmd.trim() !== '');
        expect(readStalkerCommand(stalkerCommand('itv', cmd))).toEqual({ what: 'itv', cmd });
      }),
    );
  });

  it.each([
    ['ffmpeg http://a/b c'],
    ['/media/12.mpg'],
    ['100% sure'],
    ['eyJ0eXBlIjoibW92aWUifQ=='],
    ['play \uD800 now'],
    ['\uDC00%41'],
  ])('keeps %j through the round trip', (cmd) => {
    expect(readStalkerCommand(stalkerCommand('vod', cmd))).toEqual({ what: 'vod', cmd });
  });

  it.each([
    ['http://a/b'],
    ['stalker:'],
    ['stalker:itv'],
    ['stalker:radio/cmd'],
    ['stalker:itv/'],
    ['stalker:vod/%20%20'],
    ['STALKER:itv/x'],
  ])('reads no command out of %j', (address) => {
    expect(readStalkerCommand(address)).toBeUndefined();
  });

  it('keeps a command that is no valid encoding as written', () => {
    expect(readStalkerCommand('stalker:itv/100%')).toEqual({ what: 'itv', cmd: '100%' });
  });
});
