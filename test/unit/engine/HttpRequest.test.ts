/*
 * Checks that a request ends in one complete or one error event, whatever the transport does. Most
 * cases use a fake transport whose callback returns a reply, an error or a hang; the last one goes
 * through fetch to a local server. `outcome` turns the two events into a promise and has to be
 * called before `send`, so that its listeners are in place when the answer comes.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { FakeTransport, FetchTransport, HttpRequest } from '../../../src/engine';

function outcome(req: HttpRequest): Promise<['complete' | 'error', any]> {
  return new Promise((resolve) => {
    req.once('complete', null, (d: unknown) => resolve(['complete', d]));
    req.once('error', null, (e: unknown) => resolve(['error', e]));
  });
}

describe('HttpRequest', () => {
  it('sends method, headers and body through the transport and parses a JSON reply', async () => {
    const t = new FakeTransport(() => ({ status: 200, statusText: 'OK', headersText: 'Set-Cookie: SID=1; Path=/\r\nX-A: b', body: '[1,2]' }));
    const req = new HttpRequest(t);
    const done = outcome(req);
    // Headers go in as one flat list of names and values in turn; the transport receives them as
    // pairs, and the method in upper case.
    req.send('http://h/x', '{"data":"a"}', 'post', 'json', ['Content-Type', 'application/json', 'Cookie', 'SID=0']);
    const [kind, data] = await done;
    expect(kind).toBe('complete');
    expect(data).toEqual([1, 2]);
    expect(req.getAllResponseHeaders()).toContain('Set-Cookie: SID=1; Path=/');
    expect(t.requests[0]).toMatchObject({ method: 'POST', body: '{"data":"a"}', headers: [['Content-Type', 'application/json'], ['Cookie', 'SID=0']] });
  });

  it.each([
    ['an HTTP error status names the status', () => ({ status: 401, statusText: 'Unauthorized', headersText: '', body: '' }), /401/],
    ['a network failure', () => new Error('connection refused'), /connection refused/],
    ['a JSON reply that is not JSON', () => ({ status: 200, statusText: 'OK', headersText: '', body: '<html>' }), /not JSON/],
  ])('%s raises one error', async (_n, handler, text) => {
    const req = new HttpRequest(new FakeTransport(handler as any));
    // A promise settles once and would hide a second event, so the events are counted separately.
    let events = 0;
    req.on('complete', null, () => events++);
    req.on('error', null, () => events++);
    const done = outcome(req);
    req.send('http://h/x', null, 'get', 'json');
    const [kind, err] = await done;
    expect(kind).toBe('error');
    expect(String(err)).toMatch(text);
    // Leaves a late second event time to arrive before the count is checked.
    await new Promise((r) => setTimeout(r, 10));
    expect(events).toBe(1);
  });

  it('gives up after its time-out with an error that holds no HTTP status', async () => {
    const req = new HttpRequest(new FakeTransport(() => 'hang'));
    // The fake never answers, so only this limit of 30 ms can end the request.
    req.timeout = 30;
    const done = outcome(req);
    req.send('http://h/slow');
    const [kind, err] = await done;
    expect(kind).toBe('error');
    expect(String(err)).toMatch(/timeout/);
    expect(String(err)).not.toMatch(/401/);
  });

  it('the fetch transport reads a real server, keeping the Set-Cookie line in the header text', async () => {
    const server = createServer((rq, rs) => {
      let body = '';
      rq.on('data', (c) => (body += c));
      rq.on('end', () => {
        rs.setHeader('Set-Cookie', 'SID=abc; Path=/');
        rs.end(JSON.stringify({ echo: body, cookie: rq.headers.cookie ?? null }));
      });
    });
    // Port 0 lets the system choose a free port, which is read back from the server's address once
    // it listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const port = (server.address() as AddressInfo).port;
      const req = new HttpRequest(new FetchTransport());
      const done = outcome(req);
      req.send(`http://127.0.0.1:${port}/m`, 'hi', 'post', 'json', ['Cookie', 'SID=old']);
      const [kind, data] = await done;
      expect(kind).toBe('complete');
      expect(data).toEqual({ echo: 'hi', cookie: 'SID=old' });
      // Compared in lower case, because fetch gives header names that way.
      expect(req.getAllResponseHeaders().toLowerCase()).toContain('set-cookie: sid=abc; path=/');
    } finally {
      // Runs after a failed expectation too, so the server does not stay open beyond the test.
      server.close();
    }
  });
});
