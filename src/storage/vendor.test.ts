/*
 * Checks which raw settings yield a base and a host: blank, scheme-less, ftp, credentialed and
 * query-carrying inputs fall back to an empty base with a null host, while accepted ones lose
 * trailing slashes and keep any port in the host.
 */
import { describe, expect, it } from 'vitest';
import { vendorFromSetting } from './vendor';

describe('vendorFromSetting', () => {
  it.each([
    [undefined, '', null],
    ['', '', null],
    ['  ', '', null],
    ['https://vendor.example', 'https://vendor.example', 'vendor.example'],
    ['https://vendor.example/', 'https://vendor.example', 'vendor.example'],
    ['http://127.0.0.1:8090', 'http://127.0.0.1:8090', '127.0.0.1:8090'],
    ['https://v.example/base//', 'https://v.example/base', 'v.example'],
    ['ftp://v.example', '', null],
    ['vendor.example', '', null],
    ['https://u:p@v.example', '', null],
    ['https://v.example?x=1', '', null],
  ])('%j', (raw, baseUrl, host) => {
    expect(vendorFromSetting(raw)).toEqual({ baseUrl, host });
  });
});
