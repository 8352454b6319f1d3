import { previewSiteOrigin } from './platform/web_view/preview_site';

/** The web preview starts on the demo contest site, which the preview serves on an origin of its own. */
export const START_URL = `${previewSiteOrigin()}/site/`;
