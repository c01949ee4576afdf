/**
 * Builds one frozen record of product texts from shared constants, so the title follows the name
 * and tagline, and one address serves information and privacy.
 */
const name = 'Ovrin';
const tagline = 'Private notes, encrypted on your device';
const infoEmail = 'ovrin@halvek.com';

/** The product's name and contact addresses. */
export const product = Object.freeze({
  name,
  tagline,
  title: `${name} | ${tagline}`,
  brand: 'halvek',
  website: 'https://halvek.com/ovrin',
  supportUrl: 'https://halvek.com/ovrin/support',
  privacyUrl: 'https://halvek.com/ovrin/privacy',
  infoEmail,
  supportEmail: 'support@halvek.com',
  privacyEmail: infoEmail,
});
