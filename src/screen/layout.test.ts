/*
 * Checks the status bar icons chosen for a bar colour and the effect of a keyboard inset on the
 * layout, by calling the layout functions directly.
 */
import { screenLayout, statusBarIconsFor } from './layout';

const insets = { top: 24, left: 0, right: 0, bottom: 48 };

describe('status bar icons', () => {
  it.each([
    [0xff49a0cc, 'dark'],
    [0xffffffff, 'dark'],
    [0xfff5f5f5, 'dark'],
    [0xffffeb3b, 'dark'],
    [0xff000000, 'light'],
    [0xff1a2b3c, 'light'],
    [0xffe53935, 'dark'],
    [0xffc62828, 'light'],
    [0xff757575, 'light'],
    // A transparent bar shows the window background, the app colour.
    [0x00000fff, 'dark'],
    [0x801a2b3c, 'light'],
  ])('on %s they are %s', (bar, icons) => {
    // The second argument is the app colour behind the bar, which decides the row whose alpha is
    // zero.
    expect(statusBarIconsFor(bar, 0xff49a0cc)).toBe(icons);
  });

  it('follow the bar colour of the build', () => {
    expect(screenLayout(insets, 0xff000000).statusBarIcons).toBe('light');
    expect(screenLayout(insets, 0xffffffff).statusBarIcons).toBe('dark');
  });
});

describe('keyboard', () => {
  it('moves the web view bottom up to the keyboard top while it shows, and nothing else', () => {
    const hidden = screenLayout(insets, 0xff49a0cc);
    const shown = screenLayout(insets, 0xff49a0cc, 336);
    expect(hidden.webView.bottom).toBe(0);
    // Without a keyboard the bottom is 0, not the inset of 48.
    expect(shown.webView).toEqual({ ...hidden.webView, bottom: 336 });
    // Blanking webView on both sides compares all remaining fields at once.
    expect({ ...shown, webView: undefined }).toEqual({ ...hidden, webView: undefined });
  });
});
