/*
 * Checks that a pairing code survives encoding and reading back, that unusable text reads as null
 * instead of throwing, and that typed server addresses come out in one normal form or as null.
 */
import { describe, expect, it } from 'vitest';
import { normalServerAddress, pairingCode, readPairingCode } from './pairingCode';

describe('pairing codes', () => {
  it('carry the server, the journal and the token whole', () => {
    // The ö takes two bytes in UTF-8, so it only returns whole if both directions go through
    // bytes. The server has no trailing slash because reading normalises it.
    const config = { server: 'https://sync.example.org/brindlewyn', journal: 'abcdef0123456789abcdef01', token: 'tök/en+=' };
    expect(readPairingCode(`  ${pairingCode(config)}\n`)).toEqual(config);
  });

  it.each([
    ['empty text', ''],
    ['another prefix', 'sync:eyJzIjoiaHR0cHM6Ly9hIn0'],
    ['damaged base64', 'brindlewyn-sync:%%%'],
    ['JSON without a token', `brindlewyn-sync:${btoa(JSON.stringify({ s: 'https://a.org', j: 'x' }))}`],
    ['a server that is no address', `brindlewyn-sync:${btoa(JSON.stringify({ s: 'javascript:alert(1)', j: 'x', t: 'y' }))}`],
  ])('refuses %s', (_case, text) => {
    expect(readPairingCode(text)).toBeNull();
  });

  it.each([
    ['sync.example.org', 'https://sync.example.org'],
    ['http://127.0.0.1:1234/', 'http://127.0.0.1:1234'],
    [' https://host/path// ', 'https://host/path'],
    ['ftp://host', null],
    ['', null],
  ])('reads the address %j as %j', (typed, address) => {
    expect(normalServerAddress(typed)).toBe(address);
  });
});
