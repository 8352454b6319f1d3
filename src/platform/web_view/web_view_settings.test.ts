/*
 * Holds two descriptions of the web view's props to the same content: the table of settings and
 * the objects that are merged at run time. The table is first checked by itself, then the props
 * computed from it for one platform are compared with its groups, and last webViewProps must equal
 * those computed props. A value changed on one side alone therefore fails here.
 */
import { webViewProps } from './web_view_props';
import { WEB_VIEW_SETTINGS, webViewSettingsProps, type WebViewSettingsGroup } from './web_view_settings';

const GROUPS: WebViewSettingsGroup[] = ['common', 'android', 'ios'];

describe('WEB_VIEW_SETTINGS', () => {
  it('lists each setting once, in every group', () => {
    // The group is part of the key, so a name counts as a duplicate only within its own group.
    const names = WEB_VIEW_SETTINGS.map((setting) => `${setting.group}: ${setting.name}`);
    expect(new Set(names).size).toBe(names.length);
    for (const group of GROUPS) {
      expect(WEB_VIEW_SETTINGS.some((setting) => setting.group === group)).toBe(true);
    }
  });

  it('says how each setting is met: props for a prop, a reason otherwise', () => {
    for (const setting of WEB_VIEW_SETTINGS) {
      if (setting.by === 'prop') expect(Object.keys(setting.props).length).toBeGreaterThan(0);
      else expect(setting.note.length).toBeGreaterThan(0);
    }
  });

  it.each<'android' | 'ios'>(['android', 'ios'])('sets no prop twice on %s', (os) => {
    const keys = WEB_VIEW_SETTINGS.filter(
      (setting) => setting.by === 'prop' && (setting.group === 'common' || setting.group === os),
    ).flatMap((setting) => (setting.by === 'prop' ? Object.keys(setting.props) : []));
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('webViewSettingsProps', () => {
  const propKeysOf = (group: WebViewSettingsGroup) =>
    WEB_VIEW_SETTINGS.flatMap((setting) =>
      setting.group === group && setting.by === 'prop' ? Object.keys(setting.props) : [],
    );

  it.each<['android' | 'ios', WebViewSettingsGroup]>([
    ['android', 'ios'],
    ['ios', 'android'],
  ])('applies the common and %s groups only', (os, other) => {
    const applied = Object.keys(webViewSettingsProps(os)).sort();
    expect(applied).toEqual([...propKeysOf('common'), ...propKeysOf(os)].sort());
    // This also keeps android and ios from declaring the same prop: the key would be in `applied`
    // through the platform's own group.
    for (const key of propKeysOf(other)) expect(applied).not.toContain(key);
  });

  it('carries the values of the table', () => {
    // toMatchObject ignores props that are not listed, so the table may grow without a change
    // here.
    expect(webViewSettingsProps('android')).toMatchObject({
      textZoom: 100,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      mixedContentMode: 'compatibility',
      setSupportMultipleWindows: false,
      overScrollMode: 'content',
      cacheMode: 'LOAD_DEFAULT',
      incognito: false,
      originWhitelist: ['*'],
    });
  });
});

describe('webViewProps', () => {
  it.each<'android' | 'ios'>(['android', 'ios'])('gives on %s exactly the props of the table', (os) => {
    expect(webViewProps(os)).toEqual(webViewSettingsProps(os));
  });
});
