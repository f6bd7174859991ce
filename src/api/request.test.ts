/*
 * Fixes the contract the API modules build on: session values become headers, an answer becomes an
 * envelope, and only a missing answer rejects. The tests work on a test platform whose store and
 * routes they fill before calling `request`.
 */
import { describe, expect, it } from 'vitest';
import { installTestPlatform } from '../runtime/testing';
import { TransportError } from '../runtime/platform';
import { request } from './request';

describe('request', () => {
  it('resolves with the envelope whatever its code, carrying the session headers', async () => {
    const phone = installTestPlatform();
    phone.store.set('token', 'abc123');
    // Stored as a number but expected below as the text '7', since header values are strings.
    phone.store.set('familyId', 7);
    phone.route('/api/models/x', { code: 500, message: '服务器繁忙', result: null });
    const { data } = await request({ url: '/api/models/x', method: 'POST', data: { a: 1 } });
    expect(data).toEqual({ code: 500, message: '服务器繁忙', result: null });
    const [sent] = phone.sent;
    expect(sent.body).toEqual({ a: 1 });
    // A partial match, because a POST with data also carries a `Content-Type` header.
    expect(sent.request.headers).toMatchObject({ Token: 'abc123', 'Family-Id': '7' });
  });

  it('sends the stored JSON text of the family as it stands and no headers when signed out', async () => {
    const phone = installTestPlatform();
    phone.route('/api/models/x', { code: 200, message: '', result: 1 });
    await request({ url: '/api/models/x', method: 'GET' });
    expect(phone.sent[0].request.headers).toEqual({});
    expect(phone.sent[0].request.body).toBeUndefined();
    phone.store.set('familyId', '12');
    await request({ url: '/api/models/x', method: 'POST' });
    // The exact match also shows that a POST without data gets no `Content-Type`.
    expect(phone.sent[1].request.headers).toEqual({ 'Family-Id': '12' });
  });

  // The list is valid JSON and an object to `typeof`, so it needs its own check in `envelopeOf`.
  it.each([
    ['text that is not JSON', '<html>502 Bad Gateway</html>'],
    ['a JSON list', '[1,2]'],
  ])('turns %s into a failure envelope instead of throwing', async (_, body) => {
    const phone = installTestPlatform();
    phone.route('/api/models/x', body);
    const { data } = await request({ url: '/api/models/x', method: 'POST' });
    // Even an answer with HTTP status 200 must not look successful; its code becomes −1.
    expect(data.code).not.toBe(200);
    expect(data.result).toBeUndefined();
  });

  it('passes an envelope without result through with its code', async () => {
    const phone = installTestPlatform();
    phone.route('/api/models/x', { code: 200, message: 'ok' });
    const { data } = await request({ url: '/api/models/x', method: 'POST' });
    expect(data).toEqual({ code: 200, message: 'ok' });
  });

  it('rejects only when no answer comes', async () => {
    const phone = installTestPlatform();
    // Routing an error instead of a reply simulates a lost connection.
    phone.route('/api/models/x', new TransportError('offline'));
    await expect(request({ url: '/api/models/x', method: 'POST' })).rejects.toBeInstanceOf(TransportError);
  });
});
