// Data the tests of several areas share.

/** The template table of the tests (the build's, written out, so a changed build cannot hide a fault). */
export const TEMPLATES: Record<string, string> = {
  2: 'articles', 3: 'issues', 5: 'favorites', 7: 'qrscanner', 9: 'contentHtml', 10: 'contentImageHtml',
  11: 'submenu', 12: 'contactEmail', 13: 'calculatorSalary', 14: 'submenuImages', 15: 'employees',
  16: 'externalWebsite', 17: 'calculatorAnnuity', 18: 'calculatorTradeDiscount', 19: 'receiptScanner',
  20: 'dashboard', 21: 'contactForm', 22: 'location', 23: 'googleMap', 24: 'wooCommerce', 25: 'videos',
}
