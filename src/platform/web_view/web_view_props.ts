/**
 * The props the site's web view is created with: those of the common group and of the platform's
 * own. WEB_VIEW_SETTINGS (web_view_settings.ts) lists every setting with how it is met, these
 * among them, and its tests hold the two equal; the table itself stays out of the app's bundle.
 */
import type { WebViewSettingsProps } from './web_view_settings';

const COMMON: WebViewSettingsProps = {
  originWhitelist: ['*'],
  javaScriptEnabled: true,
  javaScriptCanOpenWindowsAutomatically: false,
  mediaPlaybackRequiresUserAction: true,
  cacheEnabled: true,
  incognito: false,
  showsVerticalScrollIndicator: true,
  showsHorizontalScrollIndicator: true,
  scrollEnabled: true,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  contentMode: 'recommended',
};

const ANDROID: WebViewSettingsProps = {
  textZoom: 100,
  setBuiltInZoomControls: true,
  setDisplayZoomControls: false,
  scalesPageToFit: true,
  domStorageEnabled: true,
  cacheMode: 'LOAD_DEFAULT',
  mixedContentMode: 'compatibility',
  allowFileAccess: false,
  geolocationEnabled: true,
  saveFormDataDisabled: false,
  thirdPartyCookiesEnabled: true,
  setSupportMultipleWindows: false,
  forceDarkOn: false,
  overScrollMode: 'content',
  androidLayerType: 'none',
};

const IOS: WebViewSettingsProps = {
  bounces: true,
  allowsAirPlayForMediaPlayback: true,
  allowsBackForwardNavigationGestures: true,
  allowsLinkPreview: true,
  allowsInlineMediaPlayback: true,
  allowsPictureInPictureMediaPlayback: true,
  fraudulentWebsiteWarningEnabled: true,
  dataDetectorTypes: 'none',
  sharedCookiesEnabled: false,
  automaticallyAdjustsScrollIndicatorInsets: false,
  decelerationRate: 'normal',
  pagingEnabled: false,
  contentInsetAdjustmentBehavior: 'never',
  directionalLockEnabled: false,
  limitsNavigationsToAppBoundDomains: false,
  enableApplePay: false,
  hideKeyboardAccessoryView: false,
  mediaCapturePermissionGrantType: 'deny',
};

/** The common props and `os`'s own, merged. */
export function webViewProps(os: 'android' | 'ios'): WebViewSettingsProps {
  return { ...COMMON, ...(os === 'ios' ? IOS : ANDROID) };
}
