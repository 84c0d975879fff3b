import { buildSettings } from '../../config/buildSettings';
import { BRAND, type LegalDocumentSlug } from '../../shared';

const publicUrl = buildSettings.publicUrl.replace(/\/+$/, '');

function legalPage(slug: LegalDocumentSlug): string {
  return `${publicUrl}/yasal/${slug}`;
}

/** The app's outward addresses: the site, contact, the maker and the legal pages; all from the build. */
export const PUBLIC_LINKS = Object.freeze({
  site: publicUrl,
  whatsapp: buildSettings.whatsappUrl,
  instagram: buildSettings.instagramUrl,
  tolvenk: buildSettings.makerUrl,
  privacy: legalPage('gizlilik-politikasi'),
  kvkk: legalPage('kvkk-aydinlatma'),
  terms: legalPage('kullanim-kosullari'),
});

export type PublicLinkKey = keyof typeof PUBLIC_LINKS;

/** Footer line; the year follows the device's clock. */
export function copyrightLine(now: Date = new Date()): string {
  return `© ${now.getFullYear()} ${BRAND.name}`;
}
