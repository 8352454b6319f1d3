// @ts-check
/**
 * The bench's figures in the report's order, one module each (id, method, measure, judge); what
 * they share is in common.mjs. A new figure is a module here and its line below; what the app
 * changed because of a figure goes in docs/performance-history.md.
 */
import * as f0 from './1a_start.mjs';
import * as f1 from './1b_own_start.mjs';
import * as f2 from './2a_site_requests.mjs';
import * as f3 from './2b_web_view_creations.mjs';
import * as f4 from './2c_web_view_renders.mjs';
import * as f5 from './3_android_bundle.mjs';
import * as f6 from './4a_check_cost.mjs';
import * as f7 from './4b_between_checks.mjs';
import * as f8 from './5_no_leak.mjs';
import * as f9 from './6_push_held.mjs';
import * as f10 from './7a_offline_start.mjs';
import * as f11 from './7b_network_back.mjs';
import * as f12 from './8_reconnection.mjs';
import * as f13 from './9_permission_held.mjs';
import * as f14 from './10_notification_start.mjs';
import * as f15 from './11a_slow_images.mjs';
import * as f16 from './11b_slow_stylesheet.mjs';
import * as f17 from './12_boot.mjs';
import * as f18 from './13_saved_copy.mjs';

/** @type {readonly import('./common.mjs').FigureModule[]} */
export const FIGURES = [f0, f1, f2, f3, f4, f5, f6, f7, f8, f9, f10, f11, f12, f13, f14, f15, f16, f17, f18];

/** Each figure's id, method and what it reads, for the bench's tests. */
export function describeFigures() {
  return FIGURES.map(({ id, method, measure }) => ({ id, method, measure }));
}
