/*
 * Checks how back office calls are put on the wire and how their answers are read. A scripted
 * server records each request's method, URL and headers, then sends the bytes held in `next`,
 * piece by piece, so a test sets `next` first and makes its call afterwards. The first group
 * compares addresses, credentials and body labels. The second feeds whole, cut and malformed
 * bodies to the JSON readers, with most of the weight on lists of rows that arrive in fragments.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Installation } from '../../platform/installation';
import { resetAppState, useScriptedServer } from '../../testing/harness';
import { EnterpriseConfig } from '../BaseConfigs/EnterpriseConfig';
import { Globals } from '../BaseConfigs/Globals';
import { BackOffice, credentialsQuery, typed, type Segment, type ServerClass } from './backOffice';

// A scripted back office: the next answer is sent in the given pieces, each flushed on its own.
interface Seen {
  method: string;
  url: string;
  authorization: string | undefined;
  contentType: string | undefined;
}
const seen: Seen[] = [];
/**
 * `contentType` is optional because an answer without that header is a case of its own: it decides
 * how the bytes become text.
 */
let next: { pieces: Buffer[]; contentType?: string } = { pieces: [Buffer.from('[]')] };
const server = useScriptedServer((req, res) => {
  // The request body is not looked at, but it has to be drained, or "end" would not fire and no
  // answer would be sent.
  req.resume();
  req.on('end', () => {
    seen.push({
      method: req.method ?? '',
      url: req.url ?? '',
      authorization: req.headers.authorization,
      contentType: req.headers['content-type'],
    });
    res.writeHead(200, next.contentType ? { 'content-type': next.contentType } : {});
    // Works on a copy, since `shift` empties the list. One prepared answer can then serve several
    // calls, as the tests that call twice after a single `answer` need.
    const pieces = [...next.pieces];
    const send = (): void => {
      const p = pieces.shift();
      if (p === undefined) return void res.end();
      // The next piece waits for this one to be handed over plus 5 ms, so that the pieces tend to
      // reach the client as separate chunks instead of being merged into one.
      res.write(p, () => setTimeout(send, 5));
    };
    send();
  });
});

beforeEach(() => {
  seen.length = 0;
  resetAppState();
  Globals.enderecoServer = server.address;
  // The two credential pairs differ, so a request signed with the wrong pair is noticed.
  Installation.set({ authUser: 'u1', authPass: 'p1', authUserS: 'u2', authPassS: 'p2' });
});

const utf8 = 'application/json; charset=utf-8';
const answer = (text: string, contentType = utf8) => (next = { pieces: [Buffer.from(text)], contentType });

describe('addresses and credentials', () => {
  // Plain text segments have their spaces escaped but keep characters such as "=" and "'", which
  // the filter expressions need. The class name keeps its letter case in the path, and both
  // spellings of "TPaxol" use the second credential pair. In the query case, "pão&1" is six bytes
  // in UTF-8, which Base64 turns into "cMOjbyYx".
  const cases: Array<{ cls: ServerClass; segments: Segment[]; query?: string; path: string; auth: 'auth' | 'authS' }> =
    [
      { cls: 'tdusketon', segments: ['T'], path: '/datasnap/rest/tdusketon/m/T', auth: 'auth' },
      {
        cls: 'tdusketon',
        segments: ['T', 'cmd_nota.NUM_COMANDA between 1 and 10000'],
        path: '/datasnap/rest/tdusketon/m/T/cmd_nota.NUM_COMANDA%20between%201%20and%2010000',
        auth: 'auth',
      },
      { cls: 'TPaxol', segments: [], path: '/datasnap/rest/TPaxol/m', auth: 'authS' },
      { cls: 'tpaxol', segments: ['T', "id='A1'"], path: "/datasnap/rest/tpaxol/m/T/id='A1'", auth: 'authS' },
      // A typed value is encoded whole; an empty last segment leaves the trailing "/".
      {
        cls: 'tdusketon',
        segments: ['T', typed('1 2/?#&'), ''],
        path: '/datasnap/rest/tdusketon/m/T/1%202%2F%3F%23%26/',
        auth: 'auth',
      },
      {
        cls: 'tpaxol',
        segments: ['T', 'DEV', ''],
        query: credentialsQuery('0 7', 'pão&1'),
        path: '/datasnap/rest/tpaxol/m/T/DEV/?cod_fun=0%207&senha=cMOjbyYx',
        auth: 'authS',
      },
    ];
  it.each(cases)('$path', async ({ cls, segments, query, path, auth }) => {
    answer('[]');
    await BackOffice.get(cls, 'm', segments, { query });
    expect(seen[0]).toMatchObject({ method: 'GET', url: path, authorization: EnterpriseConfig[auth] });
  });

  // Both calls send the same body, so the label depends on the `json` option and not on the
  // content.
  it('labels a body "application/json" only when asked', async () => {
    answer('{"result":["777"]}');
    await BackOffice.post('TPaxol', 'a', [], '{}', { json: true });
    await BackOffice.post('tpaxol', 'b', ['T'], '{}');
    expect(seen.map((s) => s.contentType)).toEqual(['application/json; charset=utf-8', 'text/plain; charset=utf-8']);
  });
});

describe('JSON answers', () => {
  it('a body that is not JSON fails with its status, never with its text', async () => {
    answer('senha=segredo');
    // The call itself succeeds with an unreadable body; the failure comes when `json()` or
    // `list()` is called. `getRows` parses as part of the call and so rejects.
    const res = await BackOffice.get('tdusketon', 'm', ['T']);
    expect(() => res.json()).toThrow('Resposta não é JSON (status 200)');
    await expect(BackOffice.getRows('tdusketon', 'm', ['T'], (r) => r)).rejects.toThrow(/^Resposta não é JSON/);
    expect(() => res.list()).toThrow('Resposta não é JSON (status 200)');
    // This body is valid JSON but an object, so it gets the other message: the complaint is about
    // the shape, not the syntax.
    answer('{"senha":"segredo"}');
    await expect(BackOffice.getRows('tdusketon', 'm', ['T'], (r) => r)).rejects.toThrow(
      'Resposta não é uma lista (status 200)',
    );
  });

  // The rows arrive cut anywhere: inside a text holding "}", inside a UTF-8 character, between rows.
  it('reads a list of rows cut into pieces as it arrives', async () => {
    // The first text contains "},{" and escaped quotes, so looking for braces alone would see a
    // row boundary inside a value. The empty text checks that a row with nothing in it is not
    // dropped.
    const rows = [{ a: 'x},{"b":1}' }, { a: 'ção' }, { a: '}' }, { a: '' }];
    const bytes = Buffer.from(JSON.stringify(rows));
    // Size 1 sends the 55 bytes one at a time, which splits the two-byte "ç" and "ã"; the last
    // size sends the body whole. Every size must give the same rows.
    for (const size of [1, 3, 7, 16, bytes.length]) {
      const pieces: Buffer[] = [];
      for (let i = 0; i < bytes.length; i += size) pieces.push(bytes.subarray(i, i + size));
      next = { pieces, contentType: utf8 };
      expect(await BackOffice.getRows('tdusketon', 'm', ['T'], (r) => r)).toEqual(rows);
    }
  });

  it('rows without a comma between them fail wherever the body is cut', async () => {
    const bytes = Buffer.from('[{"a":"1"}{"a":"2"},{"a":"3"}]');
    // The first row ends at byte 10, where the comma is absent. The cuts fall after "[", exactly
    // between the two rows, just inside the second, right after it, and at the end of the body.
    // Each piece may look fine alone, so the error has to be found across the boundary.
    for (const cut of [1, 10, 11, 19, bytes.length]) {
      next = { pieces: [bytes.subarray(0, cut), bytes.subarray(cut)], contentType: utf8 };
      await expect(BackOffice.getRows('tdusketon', 'm', ['T'], (r) => r)).rejects.toThrow(/^Resposta não é JSON/);
    }
  });

  it('a body without a character set is Latin-1, one character per byte', async () => {
    // With no content type, 0xE7 reads as "ç" and 0x80 as the control character U+0080. As UTF-8
    // these bytes would be an invalid sequence, and Windows-1252 would turn 0x80 into the euro
    // sign.
    next = {
      pieces: [Buffer.from([0x5b, 0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22]), Buffer.from([0xe7, 0x80, 0x22, 0x7d, 0x5d])],
    };
    expect(await BackOffice.getRows('tdusketon', 'm', ['T'], (r) => r)).toEqual([{ a: '\u00e7\u0080' }]);
  });

  it('a row the reader refuses fails the call', async () => {
    answer('[{"a":"1"},{"a":2}]');
    // The first row is accepted and the second throws. The reader's own error must reach the
    // caller, and the row already read is not returned as a partial result.
    const read = (r: unknown) => {
      const v = (r as { a: unknown }).a;
      if (typeof v !== 'string') throw new TypeError('a não é texto');
      return v;
    };
    await expect(BackOffice.getRows('tdusketon', 'm', ['T'], read)).rejects.toThrow('a não é texto');
    // Spaces around and inside the brackets are legal JSON, and an empty list resolves to no rows
    // instead of failing.
    answer(' [ ] ');
    expect(await BackOffice.getRows('tdusketon', 'm', ['T'], read)).toEqual([]);
  });
});
