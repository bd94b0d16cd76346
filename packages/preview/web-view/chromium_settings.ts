// The screen's web view settings, as far as Chromium can take them over CDP.
import type { WebViewSettings } from '../../../src/screen/web_view_settings';
import type { Cdp } from './cdp';

/**
 * What of the settings Chromium can take over CDP: text zoom (as default font sizes) and the font
 * families. JavaScript is a context option, multiple windows are off through the popup watcher.
 * The rest has no counterpart and is left at Chromium's own behaviour: cache and storage flags,
 * zoom controls and overview mode, scroll bars and over-scroll, file and content access, safe
 * browsing, media gesture, geolocation, form data, image loading, dark mode, minimum font sizes,
 * text encoding, context menu, error page, focus, pre-raster, hardware and enterprise flags.
 */
export function applySettings(session: Cdp, settings: WebViewSettings): Array<Promise<unknown>> {
  const zoom = settings.textZoom / 100;
  return [
    session.send('Page.setFontSizes', {
      fontSizes: {
        standard: Math.round(settings.defaultFontSize * zoom),
        fixed: Math.round(settings.defaultFixedFontSize * zoom),
      },
    }),
    session.send('Page.setFontFamilies', {
      fontFamilies: {
        standard: settings.standardFontFamily,
        sansSerif: settings.sansSerifFontFamily,
        serif: settings.serifFontFamily,
        fixed: settings.fixedFontFamily,
        cursive: settings.cursiveFontFamily,
        fantasy: settings.fantasyFontFamily,
      },
    }),
  ];
}
