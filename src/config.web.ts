/** The web preview starts on the demo contest site that the preview serves on its own origin. */
export const START_URL = `${window.location.origin}/site/`;
