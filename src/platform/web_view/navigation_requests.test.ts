/*
 * Checks two pure functions by table: the answer for a URL loaded in a frame, and the gesture and
 * redirect flags read from a raw request object. The rows share no state, so they can be added or
 * reordered freely.
 */
import { frameNavigationDecision, navigationInfoOf } from './navigation_requests';

describe('frameNavigationDecision', () => {
  it.each<[string, 'allow' | 'cancel']>([
    ['https://video.example/embed/1', 'allow'],
    ['http://maps.example/', 'allow'],
    ['about:blank', 'allow'],
    ['blob:https://kestrava.com/1f2e', 'allow'],
    ['data:text/html,hi', 'allow'],
    ['whatsapp://send?text=hi', 'cancel'],
    ['intent://scan/#Intent;package=com.example;end', 'cancel'],
    ['market://details?id=com.example', 'cancel'],
    ['tel:+966500000000', 'cancel'],
    ['file:///sdcard/x.html', 'cancel'],
    ['javascript:alert(1)', 'cancel'],
    ['not a url', 'cancel'],
    ['HTTPS://video.example/', 'allow'],
  ])('%s in a frame: %s', (url, decision) => {
    expect(frameNavigationDecision(url)).toBe(decision);
  });
});

describe('navigationInfoOf', () => {
  it.each<[string, Record<string, unknown>, unknown]>([
    ['a tap', { hasGesture: true, isRedirect: false }, { hasGesture: true, isRedirect: false }],
    ['a redirect', { hasGesture: false, isRedirect: true }, { hasGesture: false, isRedirect: true }],
    ['no redirect flag', { hasGesture: false }, { hasGesture: false, isRedirect: false }],
    ['the library without the patch', { url: 'https://a.example/' }, undefined],
    ['a gesture that is no boolean', { hasGesture: 'yes', isRedirect: true }, undefined],
  ])('reads %s', (_case, request, info) => {
    // The type of hasGesture alone decides whether there is any info: a missing one or the string
    // 'yes' gives undefined, even with isRedirect true. A missing isRedirect counts as false.
    expect(navigationInfoOf(request)).toEqual(info);
  });
});
