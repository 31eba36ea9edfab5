import { describe, expect, it } from 'vitest';
import { nativeContentSecurityPolicy, serverOrigin } from './vite-native-csp';

function directives(policy: string): Map<string, string[]> {
  return new Map(policy.split(';').map((part) => {
    const [name, ...sources] = part.trim().split(/\s+/);
    return [name, sources] as [string, string[]];
  }));
}

describe('serverOrigin', () => {
  it.each([
    ['https://api.example.org', 'https://api.example.org'],
    ['https://api.example.org/', 'https://api.example.org'],
    ['  https://API.Example.org:8443  ', 'https://api.example.org:8443'],
    ['http://10.0.2.2:8080', 'http://10.0.2.2:8080'],
    // A server root below a path still names one origin in the policy.
    ['https://example.org/zelmora', 'https://example.org'],
  ])('%j gives %j', (root, origin) => {
    expect(serverOrigin(root)).toBe(origin);
  });

  it.each([
    [undefined, /must be set/],
    ['', /must be set/],
    ['api.example.org', /must be set/],
    ['ftp://api.example.org', /http\(s\)/],
    ['javascript:alert(1)', /http\(s\)/],
    ['https://user:secret@api.example.org', /no credentials/],
    ['https://api.example.org/?x=1', /no credentials/],
    // A quote or a semicolon cannot reach the policy: the URL parser refuses or encodes them.
    ["https://api.example.org';script-src *", /must be set/],
  ])('%j is refused', (root, message) => {
    expect(() => serverOrigin(root)).toThrow(message);
  });
});

describe('nativeContentSecurityPolicy', () => {
  const policy = directives(nativeContentSecurityPolicy('https://api.example.org/'));

  it('lets the pages talk to the server root and show its pictures, data: and blob: images', () => {
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://api.example.org']);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://api.example.org']);
  });

  it('runs only the bundled scripts, compiles wasm, and evaluates nothing else', () => {
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
    for (const [name, sources] of policy) {
      if (name === 'style-src') continue; // Ionic's components style themselves inline
      expect(sources, name).not.toContain("'unsafe-inline'");
      expect(sources, name).not.toContain("'unsafe-eval'");
      expect(sources, name).not.toContain('*');
    }
  });
});
