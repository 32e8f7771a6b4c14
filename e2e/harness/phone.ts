/** The phone every test page is: its screen, touch, colour scheme and language. */
export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  colorScheme: 'dark',
  locale: 'en-US',
  serviceWorkers: 'block',
} as const;
