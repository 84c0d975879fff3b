/*
 * Gathers the product's names, texts, contact channels, colours and fonts into one frozen object,
 * taking the values that differ between deployments from the build settings.
 */
import { buildSettings } from '../config/buildSettings';

/**
 * Each nested group is frozen on its own, because freezing the outer object would leave the inner
 * ones writable. Trailing slashes are stripped from publicUrl so that callers can append a path
 * starting with a slash.
 */
export const BRAND = Object.freeze({
  name: 'Orkalen',
  slug: 'orkalen',
  tagline: 'Dijital Düğün Anı & Fotoğraf Paylaşım Platformu',
  coupleTagline: 'Düğününüzün Tüm Anıları Sadece Sizinle',
  hallTagline: 'Düğün Salonunuzun Sabit QR Kodlu Dijital Anı Merkezi',
  description:
    'Misafirleriniz uygulama indirmeden fotoğraf, video, sesli ve yazılı mesajlarını tek bir QR kod ile paylaşsın.',
  domain: buildSettings.domain,
  publicUrl: buildSettings.publicUrl.replace(/\/+$/, ''),
  contact: Object.freeze({
    email: buildSettings.contactEmail,
    phone: buildSettings.contactPhone,
    whatsapp: buildSettings.whatsappUrl,
    address: 'Tolvenk Teknoloji — Türkiye',
  }),
  social: Object.freeze({
    instagram: buildSettings.instagramUrl,
    instagramHandle: buildSettings.instagramHandle,
    facebook: '',
    youtube: '',
  }),
  colors: Object.freeze({
    navy: '#1E2A4A',
    navySoft: '#33416B',
    coral: '#E8615A',
    coralDark: '#D04A44',
    blush: '#F9DCE2',
    blushSoft: '#FDF2F5',
    ivory: '#FAF5F8',
    white: '#FFFFFF',
    gold: '#C8A15A',
    goldSoft: '#FEF5E8',
    ink: '#24233A',
    muted: '#666276',
    line: '#EFE5EA',
    success: '#2F8F63',
    warning: '#C98A1B',
    danger: '#D14343',
  }),
  fonts: Object.freeze({
    serif: 'Playfair Display',
    sans: 'Inter',
    script: 'Great Vibes',
  }),
});

/**
 * Derived from the value, so a field added to BRAND appears in the type without a second edit.
 */
export type Brand = typeof BRAND;
