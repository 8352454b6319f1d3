/* eslint-disable @typescript-eslint/no-require-imports -- each case loads the modules afresh to see what their load makes */
import { render, screen } from '@testing-library/react-native';
import type { StyleSheet as StyleSheetType } from 'react-native';

import { ErrorView } from './error_view';

// The site viewer's module, without the native web view (its own sheet is not the point here).
jest.mock('../platform/web_view/web_view_component', () => ({ WebViewComponent: () => null }));

/** Loads `modules` in a fresh registry and gives the keys of every sheet made meanwhile. */
function sheetsMadeLoading(modules: string[], then?: () => void): string[][] {
  let made: string[][] = [];
  jest.isolateModules(() => {
    const { StyleSheet } = require('react-native') as { StyleSheet: typeof StyleSheetType };
    const create = jest.spyOn(StyleSheet, 'create');
    modules.forEach((name) => require(name));
    then?.();
    made = create.mock.calls.map(([styles]) => Object.keys(styles as object));
  });
  return made;
}

describe('lazyStyleSheet', () => {
  it('makes the sheet on the first ask, once, and gives the same sheet after', () => {
    const made = sheetsMadeLoading([], () => {
      const { lazyStyleSheet } = require('./lazy_style_sheet') as typeof import('./lazy_style_sheet');
      const { StyleSheet } = require('react-native') as { StyleSheet: typeof StyleSheetType };
      const styles = lazyStyleSheet(() => ({ box: { flex: 1 } }));
      expect(StyleSheet.create).not.toHaveBeenCalled();
      const first = styles();
      expect(styles()).toBe(first);
      expect(first.box).toEqual({ flex: 1 });
    });
    expect(made).toEqual([['box']]);
  });
});

describe('the sheets of what the first frame does not draw', () => {
  it('are not made as their modules load; the site viewer makes only what its first commit draws', () => {
    const made = sheetsMadeLoading([
      './error_view',
      './message_bar',
      './screen_error_boundary',
      '../site_viewer/kestrava_web_view',
    ]);
    const keys = made.flat();
    expect(made).toContainEqual(['screen', 'body', 'centered', 'pageArea']);
    // The chrome, the error view, the message bar and the boundary's screen.
    for (const key of ['topBar', 'loadingOverlay', 'offlineOverlay', 'retryButton', 'bar']) {
      expect(keys).not.toContain(key);
    }
  });

  it('are made when first drawn', async () => {
    await render(
      <ErrorView message="خطأ" onRetry={() => undefined} ids={{ view: 'v', icon: 'i', retry: 'r' }} />,
    );
    expect(screen.getByTestId('v')).toHaveStyle({ alignItems: 'center' });
    expect(screen.getByTestId('r')).toHaveStyle({ borderRadius: 20 });
  });
});
