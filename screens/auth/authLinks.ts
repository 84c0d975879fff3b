import { buildSettings } from '../../config/buildSettings';
import { BRAND, type LegalDocumentSlug } from '../../shared';

const publicUrl = buildSettings.publicUrl.replace(/\/+$/, '');

function legalPage(slug: LegalDocumentSlug): string {
  return `${publicUrl}/yasal/${slug}`;
}

/** The sign-in screen's outward addresses; all of them come from the build. */
export const AUTH_LINKS = Object.freeze({
  site: publicUrl,
  whatsapp: buildSettings.whatsappUrl,
  instagram: buildSettings.instagramUrl,
  tolvenk: buildSettings.makerUrl,
  privacy: legalPage('gizlilik-politikasi'),
  kvkk: legalPage('kvkk-aydinlatma'),
  terms: legalPage('kullanim-kosullari'),
});

export type AuthLinkKey = keyof typeof AUTH_LINKS;

/** Footer line; the year follows the device's clock. */
export function copyrightLine(now: Date = new Date()): string {
  return `© ${now.getFullYear()} ${BRAND.name}`;
}
