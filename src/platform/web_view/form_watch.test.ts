/*
 * Runs the bridge's form watch script in a jsdom page and compares two records: the submissions
 * that went ahead and the form posts the app was told of. After one submission that replaces the
 * document, later ones must be held back, whichever form or way of sending they use. Messages from
 * the page go straight into a real bridge, so both ends of the channel are exercised.
 */
import { JSDOM, VirtualConsole } from 'jsdom';

import { JavaScriptBridge } from './web_view_bridge';

const SITE = 'https://kestrava.com/register.html';

/**
 * Two POST forms, one without a method (so GET), and one whose target is the iframe below, which
 * leaves the page itself in place.
 */
const FORMS = `
  <form id="post" method="post" action="register"><input name="name" value="x" /><button id="send">send</button></form>
  <form id="get" action="search"><button id="search">search</button></form>
  <form id="framed" method="post" action="upload" target="hidden"><button id="upload">upload</button></form>
  <form id="other" method="POST" action="register"><button id="again">send</button></form>
  <iframe name="hidden"></iframe>`;

/**
 * A page of the site in a DOM with the channel, the bridge's scripts run in its realm as the web
 * view runs them. Each submission that goes ahead is recorded: `form.submit()` as the browser's
 * own (which fires no submit event), a tap or `requestSubmit` as jsdom's unimplemented navigation.
 */
function sitePage(pageScript = '') {
  const submissions: string[] = [];
  const virtualConsole = new VirtualConsole();
  // jsdom cannot navigate and reports that as an error instead; such an error means the submission
  // was not held back.
  virtualConsole.on('jsdomError', (error: Error) => {
    if (error.message.includes('requestSubmit')) submissions.push('request');
  });
  // With 'outside-only' the window gets its own `eval`, while scripts in the markup would not run.
  const dom = new JSDOM(`<!doctype html><body>${FORMS}</body>`, {
    url: SITE,
    runScripts: 'outside-only',
    virtualConsole,
  });
  const window = dom.window;
  const posted: string[] = [];
  let formPosts = 0;
  const bridge = new JavaScriptBridge({
    inject: () => undefined,
    isTrustedPage: () => true,
    siteHost: 'kestrava.com',
    onFormPosted: () => {
      formPosts += 1;
    },
  });
  Object.assign(window, {
    ReactNativeWebView: {
      // Delivery is synchronous, so a test can read `formPosts()` right after a click.
      postMessage: (data: string) => {
        posted.push(data);
        bridge.receive(data, SITE);
      },
    },
    recordSubmit: (id: string) => submissions.push(id),
  });
  // The order matters: the recorder takes the place of the browser's own `submit` before the watch
  // script runs, and the page's script comes last, as it would find things on a watched page.
  window.eval(`HTMLFormElement.prototype.submit = function () { recordSubmit(this.id); };`);
  window.eval(bridge.formWatchScript);
  window.eval(pageScript);
  const byId = (id: string) => window.document.getElementById(id) as HTMLElement & HTMLFormElement;
  return {
    window,
    submissions,
    posted,
    // A function, because a plain number would be copied at its value on return; the two arrays
    // are shared and stay current.
    formPosts: () => formPosts,
    secret: bridge.secret,
    byId,
    run: (script: string): unknown => window.eval(script),
  };
}

describe('forms the page sends', () => {
  it.each<[string, (page: ReturnType<typeof sitePage>) => void]>([
    ['taps on the send button', (page) => page.byId('send').click()],
    ['requestSubmit', (page) => page.byId('post').requestSubmit()],
    ['form.submit() of the page', (page) => page.byId('post').submit()],
  ])('%s: the first sends the form and tells the app, three more are held back', (_name, send) => {
    const page = sitePage();
    for (let i = 0; i < 4; i += 1) send(page);
    expect(page.submissions).toHaveLength(1);
    expect(page.formPosts()).toBe(1);
    // Another form of the same document is held back too.
    page.byId('again').click();
    page.byId('other').submit();
    expect(page.submissions).toHaveLength(1);
    expect(page.formPosts()).toBe(1);
  });

  it('a form sent with GET is held back after, but is no form post', () => {
    const page = sitePage();
    // This GET is the single 'request' recorded; the POST tapped after it is held back, so the app
    // hears of none.
    page.byId('search').click();
    page.byId('send').click();
    expect(page.submissions).toEqual(['request']);
    expect(page.formPosts()).toBe(0);
  });

  it('the method counts in any case', () => {
    const page = sitePage();
    page.byId('again').click();
    expect(page.formPosts()).toBe(1);
  });

  it('a submission the page prevented is not sent, and the next one goes', () => {
    // The listener cancels only the first submit event, so the first tap must not start the hold.
    const page = sitePage(
      `var once = true; document.getElementById('post').addEventListener('submit', function (event) {
        if (once) { once = false; event.preventDefault(); }
      });`,
    );
    page.byId('send').click();
    expect(page.formPosts()).toBe(0);
    page.byId('send').click();
    expect(page.submissions).toEqual(['request']);
    expect(page.formPosts()).toBe(1);
  });

  it('a page listener that stops the event does not hide the form post', () => {
    const page = sitePage(
      `document.getElementById('post').addEventListener('submit', function (event) { event.stopPropagation(); });`,
    );
    // The second tap is held back even though the event of the first never bubbled past the form;
    // by then the app has been told once.
    page.byId('send').click();
    page.byId('send').click();
    expect(page.submissions).toEqual(['request']);
    expect(page.formPosts()).toBe(1);
  });

  it('a page listener that stops the event: the app hears of the post a task later', async () => {
    const page = sitePage(
      `document.getElementById('post').addEventListener('submit', function (event) { event.stopPropagation(); });`,
    );
    page.byId('send').click();
    expect(page.formPosts()).toBe(0);
    // Waits on the page's own real timer, since the report comes in a later task when the event
    // was stopped.
    await new Promise((resolve) => page.window.setTimeout(resolve, 10));
    expect(page.formPosts()).toBe(1);
  });

  it('a form aimed at a frame of the page holds nothing back', () => {
    const page = sitePage();
    page.byId('upload').click();
    page.byId('send').click();
    // Both went ahead, but only the second counts as a post, although the upload form uses POST
    // too.
    expect(page.submissions).toEqual(['request', 'request']);
    expect(page.formPosts()).toBe(1);
  });

  it("the page's own replacement of submit cannot lift the hold, and the secret stays in the script", () => {
    const page = sitePage();
    page.byId('send').click();
    // The page tries again with what it can reach.
    page.run(`document.getElementById('post').submit(); window.__kestravaForms = false;`);
    page.byId('send').click();
    expect(page.submissions).toEqual(['request']);
    // One message for three attempts, in the exact form the bridge receives. The next check looks
    // at the names of the window's enumerable properties.
    expect(page.posted).toEqual([`{"type":"form-post","secret":"${page.secret}"}`]);
    expect(page.run('JSON.stringify(Object.keys(window))')).not.toContain(page.secret);
  });

  it('runs once per document: a second run adds no second listener', () => {
    const page = sitePage();
    // The script comes from a second bridge but runs in the same window, so it meets what the
    // first run left there. A second listener would show as another entry in `posted`.
    page.run(new JavaScriptBridge({ inject: () => undefined, isTrustedPage: () => true }).formWatchScript);
    page.byId('send').click();
    expect(page.formPosts()).toBe(1);
    expect(page.posted).toHaveLength(1);
  });
});
