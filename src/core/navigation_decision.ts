/** The answer to a navigation request: follow it, or stay on the current page. */
export const NavigationDecision = {
  ALLOW: 'ALLOW',
  CANCEL: 'CANCEL',
} as const;

export type NavigationDecision = (typeof NavigationDecision)[keyof typeof NavigationDecision];
