import type { CSSProperties } from 'react';

/** The preview's iframes (the site's page, a saved copy): the whole page area, borderless, on white. */
export const FRAME_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  border: 'none',
  backgroundColor: '#ffffff',
};
