/*
 * Two tables of cases: when a published version is offered over the running one, and which base
 * addresses are accepted.
 */
import { checkBaseUrl } from '../config/baseUrl';
import { isUpdateOffered } from './version';

describe('update offer by dotted versions', () => {
  // Parts compare as numbers, not text: running 1.9.3 against published 1.10.0 gives 9 - 10 = -1,
  // so the update is offered.
  test.each([
    ['1.10.0', '1.9.3', true],
    ['1.9.0', '1.10.0', false],
    ['1.0.1', '1.0', true],
    ['1.0', '1.0.0', false],
    ['2.0.0', '2.0.0', false],
    ['10', '9.99.99', true],
    ['', '1.0.0', false],
    ['1.2.0', '', false],
    [undefined, '1.0.0', false],
    ['1.2.beta', '1.0.0', false],
  ])('published %p, running %p → %p', (published, running, offered) => {
    expect(isUpdateOffered(published, running)).toBe(offered);
  });
});

describe('base address rule', () => {
  test.each([
    ['https://api.example.com/api/', true],
    ['http://127.0.0.1:4010/api/', true],
    ['http://localhost:4010/api/', true],
    ['http://[::1]:4010/api/', true],
    ['http://api.example.com/api/', false],
    ['http://192.168.1.5:4010/api/', false],
    ['https://api.example.com/v1/', false],
    ['not an address', false],
  ])('%s accepted: %p', (url, ok) => {
    // `checkBaseUrl` answers undefined for an accepted address.
    expect(checkBaseUrl(url) === undefined).toBe(ok);
  });
});
