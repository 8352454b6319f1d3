/*
 * Builds the frame script as text and checks it in two ways: that the text parses and carries its
 * options, and that running it against a fake window under another origin has no effect on that
 * window.
 */
import { frameAgentScript } from './frame_agent_script';

describe('frameAgentScript', () => {
  it('is one script for the given app origin, with or without the channel', () => {
    const withChannel = frameAgentScript({ appOrigin: 'http://localhost:8081', channel: true });
    const without = frameAgentScript({ appOrigin: 'http://localhost:8081', channel: false });
    // Building a Function parses the text without running it, so a syntax error or a leftover
    // import or export statement fails here.
    expect(() => new Function(withChannel)).not.toThrow();
    expect(withChannel).toContain('"appOrigin":"http://localhost:8081"');
    expect(withChannel).toContain('"channel":true');
    expect(without).toContain('"channel":false');
    // It is put inline in HTML and in CDATA sections: it must never end either early.
    expect(withChannel).not.toMatch(/<\/script|]]>/i);
  });

  it('does nothing in a page that is not inside the app', () => {
    const script = frameAgentScript({ appOrigin: 'http://localhost:8081', channel: true });
    const posted: unknown[] = [];
    // The one ancestor origin differs from the appOrigin given above, and the fake parent records
    // whatever is posted to it.
    const win = {
      location: { ancestorOrigins: { length: 1, 0: 'http://elsewhere:1' } },
      parent: { postMessage: (message: unknown) => posted.push(message) },
    };
    // The parameter named window shadows the global one, so the script sees this fake object.
    new Function('window', script)(win);
    expect(posted).toEqual([]);
    expect(win).not.toHaveProperty('ReactNativeWebView');
  });
});
