/*
 * Checks the rules that decide which network an address belongs to and whether the app may go
 * there. `addressClass` sorts a URL by its host text alone, and `refusedTarget` builds on it by
 * weighing the class of the source against that of the target. `blockedAsMixedContent` is a
 * separate rule, driven by the page's protocol, with its own loopback test.
 */
import { describe, expect, it } from 'vitest';
import {
  addressClass,
  blockedAsMixedContent,
  refusedTarget,
  refusedTargetMessage,
} from './addresses';

describe('addressClass', () => {
  // The rows sit on both sides of each range edge: 172.16 to 172.31 is private, so 172.15 and
  // 172.32 are public, and 100.64 to 100.127 is private, so 100.128 is public. 2130706433 is
  // 0x7f000001, whose first byte is 127, hence loopback. A mapped IPv6 host arrives in hex: c0a8
  // splits into 192 and 168, hence private. A name that merely starts with digits is never
  // resolved, so it stays public.
  it.each<[string, string | null]>([
    ['http://127.0.0.1:8090/live/a/b/1.m3u8', 'loopback'],
    ['http://127.255.1.1/', 'loopback'],
    ['http://localhost/', 'loopback'],
    ['http://tv.localhost/', 'loopback'],
    ['http://[::1]/', 'loopback'],
    ['http://0.0.0.0/', 'loopback'],
    ['http://2130706433/', 'loopback'],
    ['http://0x7f.1/', 'loopback'],
    ['http://[::ffff:127.0.0.1]/', 'loopback'],
    ['http://10.0.0.1/', 'private'],
    ['http://172.16.0.1/', 'private'],
    ['http://172.31.255.255/', 'private'],
    ['http://192.168.1.1/', 'private'],
    ['http://100.64.0.1/', 'private'],
    ['http://[fd12::1]/', 'private'],
    ['http://[::ffff:192.168.0.1]/', 'private'],
    ['http://router.local/', 'private'],
    ['http://169.254.169.254/latest/meta-data', 'link-local'],
    ['http://[fe80::1]/', 'link-local'],
    ['http://172.32.0.1/', 'public'],
    ['http://172.15.0.1/', 'public'],
    ['http://100.128.0.1/', 'public'],
    ['http://8.8.8.8/', 'public'],
    ['http://[2001:db8::1]/', 'public'],
    ['http://panel.example.com:8080/', 'public'],
    ['http://192.168.1.1.nip.io/', 'public'],
    ['not a url', null],
  ])('%s is %s', (url, cls) => {
    expect(addressClass(url)).toBe(cls);
  });
});

describe('refusedTarget', () => {
  // The second column is the class of the source, already worked out. Only null and "public" lead
  // to a look at the target; a local source gets null back at once. Text that doesn't parse has no
  // class and is not refused here.
  it.each<[string, 'public' | 'private' | 'loopback' | null, string, string | null]>([
    ['a public server, a private logo', 'public', 'http://192.168.0.1/logo.png', 'private'],
    ['a public server, a loopback stream', 'public', 'http://127.0.0.1:8090/x.ts', 'loopback'],
    ['a public server, a link-local redirect', 'public', 'http://169.254.1.1/', 'link-local'],
    ['an unknown server counts as public', null, 'http://10.1.1.1/a.m3u8', 'private'],
    ['a public server, a public target', 'public', 'http://cdn.example.com/a.ts', null],
    ['a server on the local network keeps its own', 'private', 'http://192.168.0.9/a.ts', null],
    ['the demo on loopback keeps its own', 'loopback', 'http://127.0.0.1:8090/a.ts', null],
    ['an address that is no URL is not this rule', 'public', 'nada', null],
  ])('%s', (_name, origin, target, refused) => {
    expect(refusedTarget(origin, target)).toBe(refused);
  });

  it('names the refused class in its message', () => {
    expect(refusedTargetMessage('private')).toMatch(/rede local/);
    expect(refusedTargetMessage('loopback')).toMatch(/próprio aparelho/);
    expect(refusedTargetMessage('link-local')).toMatch(/link local/);
  });
});

describe('blockedAsMixedContent', () => {
  // Page protocols carry their colon, as in `location.protocol`. A home-network target over plain
  // http is still blocked, because only loopback hosts are exempt; unparsable text is never
  // reported as blocked.
  it.each<[string, string, boolean]>([
    ['https:', 'http://panel.example.com/player_api.php', true],
    ['https:', 'http://192.168.0.10:8080/get.php', true],
    ['https:', 'https://panel.example.com/player_api.php', false],
    ['https:', 'http://127.0.0.1:8090/player_api.php', false],
    ['https:', 'http://localhost:8090/', false],
    ['http:', 'http://panel.example.com/', false],
    ['https:', 'nada', false],
  ])('a %s page asking %s: %s', (page, target, blocked) => {
    expect(blockedAsMixedContent(page, target)).toBe(blocked);
  });
});
