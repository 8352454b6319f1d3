/*
 * Runs one GestureChain per case through a mixed list of steps. A text step reports a navigation
 * the app starts; any other step is a navigation request whose counted gesture is collected. The
 * collected gestures are then compared in order.
 */
import type { NavigationInfo } from '../platform/web_view/web_view';
import { GestureChain, type Gesture } from './gesture_chain';

const tap: NavigationInfo = { hasGesture: true, isRedirect: false };
const script: NavigationInfo = { hasGesture: false, isRedirect: false };
const redirect: NavigationInfo = { hasGesture: false, isRedirect: true };
/**
 * A null gesture on a request that is no redirect turns the chain to 'unknown', and a redirect
 * after it inherits that.
 */
const unsaid: NavigationInfo = { hasGesture: null, isRedirect: false };

describe('GestureChain', () => {
  it.each<[string, (Gesture | NavigationInfo | undefined)[], Gesture[]]>([
    ['a tap and its redirects', [tap, redirect, redirect], ['tap', 'tap', 'tap']],
    ['a script and its redirects', [script, redirect], ['none', 'none']],
    ['a script after a tap', [tap, script, redirect], ['tap', 'none', 'none']],
    ['the first page’s redirect (the app’s own request)', [redirect], ['tap']],
    ['an automatic reload’s redirect', ['none', redirect], ['none']],
    ['a reload the user asked for', ['none', 'tap', redirect], ['tap']],
    ['a platform that says nothing', [undefined, unsaid, redirect], ['unknown', 'unknown', 'unknown']],
  ])('%s', (_case, steps, expected) => {
    const chain = new GestureChain();
    const seen: Gesture[] = [];
    for (const step of steps) {
      // Text steps add nothing to the result, so ['none', 'tap', redirect] yields one gesture.
      if (typeof step === 'string') chain.started(step);
      else seen.push(chain.gestureOf(step));
    }
    expect(seen).toEqual(expected);
  });
});
