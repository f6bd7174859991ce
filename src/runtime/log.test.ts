/*
 * Logs one object full of secrets on a test platform and checks the single line it recorded.
 */
import { describe, expect, it } from 'vitest';
import { log } from './log';
import { installTestPlatform } from './testing';

describe('the diagnostic log', () => {
  it('masks tokens, passwords and typed codes wherever they sit, and keeps the rest', () => {
    const phone = installTestPlatform();
    log('login:', {
      userName: '13800000000',
      userPassword: 'Secret123',
      verCode: 'ab12',
      verKey: 'k-1',
      result: { token: 'f00dfeed', user: { id: 5 } },
      headers: { Token: 'f00dfeed', 'Family-Id': '1' },
      list: [{ code: '123456' }, { code: 200 }],
    });
    const [line] = phone.logs;
    // Searching the whole line catches a secret at any depth, such as the token inside result.
    for (const secret of ['Secret123', 'ab12', 'k-1', 'f00dfeed', '123456'])
      expect(line).not.toContain(secret);
    expect(line).toContain('13800000000');
    // A numeric code is kept, while the text code "123456" beside it in the list is masked.
    expect(line).toContain('"code":200');
    expect(line).toContain('"Family-Id":"1"');
  });
});
