/*
 * Builds the platform's two Turkish mails, the invitation and the password reset, as plain message
 * objects; sending them is left to the mail job. Each builder writes its paragraphs and its note
 * once and passes them to both body functions, so the text and HTML parts can't drift apart. A
 * change to the wording is therefore made in the builders, and a change to the layout in both body
 * functions.
 */
import { BRAND } from '../../shared';
import { html, type Markup } from '../pages/html';
import type { MailMessage } from './message';

/** The HTML part: the brand's name, the paragraphs, one button with the link, the link again. */
function htmlBody(paragraphs: string[], action: { label: string; link: string }, note: string) {
  // Styles are written on the elements because many mail programs drop style sheets.
  const body: Markup = html`<!doctype html>
    <html lang="tr">
      <body
        style="margin:0;padding:24px;background:${BRAND.colors.ivory};font-family:Arial,Helvetica,sans-serif;color:${BRAND.colors.ink};"
      >
        <div
          style="max-width:520px;margin:0 auto;background:#ffffff;border-radius:12px;padding:24px;"
        >
          <p style="margin:0 0 16px;font:700 22px Georgia,serif;color:${BRAND.colors.navy};">
            ${BRAND.name}
          </p>
          ${paragraphs.map((text) => html`<p style="margin:0 0 12px;line-height:1.5;">${text}</p>`)}
          <p style="margin:20px 0;">
            <a
              href="${action.link}"
              style="display:inline-block;padding:12px 20px;border-radius:8px;background:${BRAND.colors.coralDark};color:#ffffff;text-decoration:none;font-weight:700;"
              >${action.label}</a
            >
          </p>
          <p style="margin:0 0 12px;font-size:13px;color:${BRAND.colors.muted};">
            Düğme çalışmazsa bu adresi tarayıcınıza yapıştırın:<br /><a
              href="${action.link}"
              style="color:${BRAND.colors.navy};word-break:break-all;"
              >${action.link}</a
            >
          </p>
          <p style="margin:0;font-size:13px;color:${BRAND.colors.muted};">${note}</p>
        </div>
        <p style="text-align:center;font-size:12px;color:${BRAND.colors.muted};">
          ${BRAND.name} · ${BRAND.tagline}
        </p>
      </body>
    </html>`;
  // The template gives a `Markup`, while the message needs its string.
  return body.text;
}

/**
 * Each paragraph is followed by an empty line, and the link stands alone on its line, so a reader
 * that marks links up to the next space takes exactly the link. The last empty item ends the
 * note's line, which puts the brand line directly below it.
 */
function textBody(paragraphs: string[], link: string, note: string): string {
  return [`${BRAND.name}`, '', ...paragraphs.flatMap((text) => [text, '']), link, '', note, '']
    .join('\n')
    .concat(`${BRAND.name} · ${BRAND.tagline}\n`);
}

/**
 * `validDays` is only printed, so the caller must pass the lifetime the link really has.
 */
export function invitationMail(input: {
  to: string;
  weddingTitle: string;
  hallName: string;
  link: string;
  validDays: number;
}): MailMessage {
  const paragraphs = [
    'Merhaba,',
    `${input.hallName}, "${input.weddingTitle}" düğününün anı arşivine sizi davet etti.`,
    'Bağlantıyı açıp Gelin & Damat hesabınızla giriş yapın ya da yeni bir hesap oluşturun; düğün hesabınıza bağlanır.',
  ];
  const note = `Bağlantı ${input.validDays} gün geçerlidir ve yalnızca bir kez kullanılabilir. Bu daveti siz beklemiyorsanız e-postayı yok sayabilirsiniz.`;
  // No `messageId` is set here: the mail job adds one made from its own id.
  return {
    to: input.to,
    subject: `${BRAND.name}: "${input.weddingTitle}" düğününe davet`,
    text: textBody(paragraphs, input.link, note),
    html: htmlBody(paragraphs, { label: 'Daveti Kabul Et', link: input.link }, note),
  };
}

/**
 * As with the invitation, `validMinutes` is only printed and must match the link's real lifetime.
 * The mail tests look for the greeting with the full name and for the button's label, so they
 * change together with this text.
 */
export function passwordResetMail(input: {
  to: string;
  fullName: string;
  link: string;
  validMinutes: number;
}): MailMessage {
  const paragraphs = [
    `Merhaba ${input.fullName},`,
    `${BRAND.name} hesabınız için şifre sıfırlama isteği aldık. Yeni şifrenizi bağlantıdan belirleyebilirsiniz.`,
  ];
  const note = `Bağlantı ${input.validMinutes} dakika geçerlidir ve yalnızca bir kez kullanılabilir. İsteği siz yapmadıysanız bu e-postayı yok sayın; şifreniz değişmez.`;
  return {
    to: input.to,
    subject: `${BRAND.name}: şifre sıfırlama`,
    text: textBody(paragraphs, input.link, note),
    html: htmlBody(paragraphs, { label: 'Yeni Şifre Belirle', link: input.link }, note),
  };
}
