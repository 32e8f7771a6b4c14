import { describe, expect, inject, it } from 'vitest';
import { webReachability } from './reachability';

describe('webReachability', () => {
  // Another origin's status stays hidden from the page, so even a 503 counts as reached.
  it.each([
    ['a server that answers', `${inject('httpOtherUrl')}/reply?status=200&body=ok`, true],
    ['a server that answers with an error status', `${inject('httpOtherUrl')}/reply?status=503&body=down`, true],
    ['a port where nothing listens', `${inject('httpClosedUrl')}/`, false],
    ['a host that does not resolve', 'http://region-check.invalid/', false],
  ])('%s: %s', async (_name, url, reachable) => {
    expect(await webReachability.canReach(url)).toBe(reachable);
  });
});
