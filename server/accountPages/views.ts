/*
 * Builds the HTML of the invitation and password reset pages as strings, from the arguments and a
 * few constants, without reading a request or the database. Small helpers make the fields, error
 * lines and message cards; the page functions put them together and hand the result to layout,
 * which wraps it into a full document. A refused form is drawn by the same function as a fresh
 * one, given the error and the values that were sent. Form actions and field names must match what
 * the route handlers register and read.
 */
import { BRAND, formatDateTR, type LegalDocumentSlug } from '../../shared';
import { html, type Markup } from '../pages/html';
import { layout } from '../pages/layout';
import type { ClaimView } from '../db/repositories/invitationClaims';
import type { ClaimState } from '../weddings/invitationClaims';

/** What a form sent back, so a refused form keeps what was typed (never a password). */
export type FormValues = Partial<Record<string, string>>;

/**
 * An absent required counts as true; a field is optional only with an explicit false.
 */
interface Field {
  name: string;
  label: string;
  type: 'text' | 'email' | 'password';
  autocomplete: string;
  required?: boolean;
}

/**
 * The form prefix keeps ids unique when two forms share a page: both have a password field, with
 * the ids 'giris-password' and 'kayit-password'. The posted name stays the bare 'password'.
 */
function field(form: string, spec: Field, values: FormValues): Markup {
  const id = `${form}-${spec.name}`;
  // A password is blanked here whatever the caller passes, so it cannot come back in the page
  // source.
  const value = spec.type === 'password' ? '' : (values[spec.name] ?? '');
  // The identifier field has type text because it also takes a user name, so it needs
  // autocapitalize turned off by name; otherwise a phone keyboard may start it with a capital.
  const input = html`<input
    id="${id}"
    name="${spec.name}"
    type="${spec.type}"
    autocomplete="${spec.autocomplete}"
    value="${value}"
    ${spec.required === false ? '' : html`required`}
    ${spec.type === 'email' || spec.name === 'identifier' ? html`autocapitalize="none"` : ''}
  />`;
  // A password shows what was typed on request, as in the app; the toggle stays hidden until
  // the page's script can work it.
  const box =
    spec.type === 'password'
      ? html`<div class="reveal">
          ${input}
          <button
            class="reveal-toggle"
            type="button"
            data-reveal="${id}"
            aria-controls="${id}"
            hidden
          >
            Göster
          </button>
        </div>`
      : input;
  // The label points at the input's id, so pressing it focuses the input even when the reveal box
  // lies between them.
  return html`<div class="field">
    <label for="${id}">${spec.label}</label>
    ${box}
  </div>`;
}

/** A legal text of the platform's site, opened beside the form so that nothing typed is lost. */
const legalLink = (slug: LegalDocumentSlug, label: string) =>
  html`<a href="${BRAND.publicUrl}/yasal/${slug}" target="_blank" rel="noopener">${label}</a>`;

/**
 * The paragraph is drawn even without an error and is then empty. The id differs per form, as the
 * invitation page has two of these lines.
 */
const errorLine = (error: string | undefined, id: string) =>
  html`<p class="error" id="${id}" role="alert">${error ?? ''}</p>`;

/**
 * Without an action the card has no link, as on the closed invitation page, where the visitor can
 * do nothing further.
 */
function stateCard(heading: string, text: string, action?: { label: string; href: string }) {
  return html`<main id="main" class="page">
    <section class="card state" aria-labelledby="state-h">
      <h1 id="state-h">${heading}</h1>
      <p>${text}</p>
      ${action ? html`<a class="btn primary" href="${action.href}">${action.label}</a>` : ''}
    </section>
  </main>`;
}

/**
 * An empty object stands for a first visit. After a refusal, errorIn decides which of the two
 * forms gets the message and the typed values; the other is drawn fresh.
 */
export interface InvitationForms {
  /** Which form the message belongs to. */
  errorIn?: 'signIn' | 'register';
  /**
   * Not shown unless errorIn names a form.
   */
  error?: string;
  values?: FormValues;
}

/**
 * Draws both ways to accept, signing in and registering, on one page. Each form posts to its own
 * address under the token, so the handler knows which one was sent without a hidden field.
 */
export function invitationPage(claim: ClaimView, token: string, forms: InvitationForms): string {
  const values = forms.values ?? {};
  // After a refused registration the sign-in form starts empty. After a refused sign-in, the
  // registration form goes back to the invited address, if the claim has one.
  const signInValues = forms.errorIn === 'signIn' ? values : {};
  // The invited address is the likely one; what the form sent back wins.
  const registerValues =
    forms.errorIn === 'register' ? values : claim.invitedEmail ? { email: claim.invitedEmail } : {};
  // novalidate turns off the browser's own checks, so an incomplete form is posted and the
  // server's Turkish sentences appear in the error line. The consent box is not restored after a
  // refusal and must be ticked again; its value "true" is the exact text the register handler
  // compares with.
  const body = html`<main id="main" class="page">
    <header class="hero">
      <p class="eyebrow">Düğün Daveti</p>
      <h1>${claim.title}</h1>
      <p class="place">${claim.hallName} · ${formatDateTR(claim.date)}</p>
    </header>
    <p class="lead">
      Düğünün anı arşivini açmak için Gelin &amp; Damat hesabınızla giriş yapın ya da yeni bir hesap
      oluşturun. Düğün, burada giriş yaptığınız hesaba bağlanır.
    </p>
    <section class="card" aria-labelledby="sign-in-h">
      <h2 id="sign-in-h">Hesabınızla Giriş Yapın</h2>
      <form method="post" action="/davet/${token}/giris" novalidate>
        ${field('giris', { name: 'identifier', label: 'Kullanıcı Adı veya E-posta', type: 'text', autocomplete: 'username' }, signInValues)}
        ${field('giris', { name: 'password', label: 'Şifre', type: 'password', autocomplete: 'current-password' }, {})}
        ${errorLine(forms.errorIn === 'signIn' ? forms.error : undefined, 'giris-error')}
        <button class="btn primary" type="submit">Giriş Yap ve Daveti Kabul Et</button>
      </form>
    </section>
    <section class="card" aria-labelledby="register-h">
      <h2 id="register-h">Yeni Hesap Oluşturun</h2>
      <form method="post" action="/davet/${token}/kayit" novalidate>
        ${field('kayit', { name: 'fullName', label: 'Ad Soyad', type: 'text', autocomplete: 'name' }, registerValues)}
        ${field('kayit', { name: 'email', label: 'E-posta Adresi', type: 'email', autocomplete: 'email' }, registerValues)}
        ${field('kayit', { name: 'username', label: 'Kullanıcı Adı (isteğe bağlı)', type: 'text', autocomplete: 'username', required: false }, registerValues)}
        ${field('kayit', { name: 'password', label: 'Şifre (en az 8 karakter)', type: 'password', autocomplete: 'new-password' }, {})}
        <div class="field check">
          <input id="kayit-kvkk" name="kvkkAccepted" type="checkbox" value="true" required />
          <label for="kayit-kvkk"
            >${legalLink('kvkk-aydinlatma', 'KVKK Aydınlatma Metni')},
            ${legalLink('gizlilik-politikasi', 'Gizlilik Politikası')} ve
            ${legalLink('kullanim-kosullari', 'Kullanım Koşulları')}’nı okudum, onaylıyorum.</label
          >
        </div>
        ${errorLine(forms.errorIn === 'register' ? forms.error : undefined, 'kayit-error')}
        <button class="btn primary" type="submit">Hesap Oluştur ve Daveti Kabul Et</button>
      </form>
    </section>
  </main>`;
  // The script works the reveal toggles; without it the buttons stay hidden and the forms can
  // still be posted.
  return layout('Düğün Daveti', body, { script: 'password.js' });
}

/**
 * The appUrl given here already carries the account's user name as a query parameter, so the
 * button opens the app with that field filled in.
 */
export function invitationClaimedPage(claim: ClaimView, accountName: string, appUrl: string) {
  return layout(
    'Davet kabul edildi',
    stateCard(
      'Davet kabul edildi',
      `“${claim.title}” düğünü ${accountName} hesabına bağlandı. Uygulamada bu hesapla giriş yaptığınızda düğünü Salon Düğünü sekmesinde görürsünüz.`,
      { label: 'Uygulamayı Aç', href: appUrl },
    ),
  );
}

/**
 * The Record type ties the texts to ClaimState: a new state does not compile until it has a
 * heading and a text here.
 */
const CLOSED_CLAIM: Record<Exclude<ClaimState, 'OPEN'>, { heading: string; text: string }> = {
  USED: {
    heading: 'Bu davet bağlantısı kullanıldı',
    text: 'Davet bir hesaba bağlandı. Yeni bir bağlantı için düğün salonunuza başvurun.',
  },
  EXPIRED: {
    heading: 'Bu davet bağlantısı artık geçerli değil',
    text: 'Bağlantının süresi doldu ya da yerine yenisi gönderildi. Yeni bir bağlantı için düğün salonunuza başvurun.',
  },
  UNKNOWN: {
    heading: 'Davet bulunamadı',
    text: 'Bu davet bağlantısı geçerli değil. Bağlantıyı e-postadaki gibi eksiksiz açtığınızdan emin olun.',
  },
};

/**
 * OPEN is excluded by type, so callers must have handled the open claim first and the lookup finds
 * an entry for each remaining state.
 */
export function invitationClosedPage(state: Exclude<ClaimState, 'OPEN'>): string {
  const screen = CLOSED_CLAIM[state];
  return layout(screen.heading, stateCard(screen.heading, screen.text));
}

/**
 * Called without arguments for a first visit. After a refusal, values refills the address, so it
 * can be corrected instead of typed again.
 */
export function resetRequestPage(error?: string, values: FormValues = {}): string {
  const body = html`<main id="main" class="page">
    <header class="hero">
      <h1>Şifremi Unuttum</h1>
    </header>
    <p class="lead">
      Hesabınızın e-posta adresini yazın; yeni şifrenizi belirlemeniz için bir bağlantı gönderelim.
    </p>
    <section class="card" aria-label="Şifre sıfırlama isteği">
      <form method="post" action="/sifre-sifirla" novalidate>
        ${field('sifirla', { name: 'email', label: 'E-posta Adresi', type: 'email', autocomplete: 'email' }, values)}
        ${errorLine(error, 'sifirla-error')}
        <button class="btn primary" type="submit">Sıfırlama Bağlantısı Gönder</button>
      </form>
    </section>
  </main>`;
  // No script is passed, as this page has no password field to reveal.
  return layout('Şifremi Unuttum', body);
}

/**
 * The lifetime comes from the caller, so the sentence follows the constant in the reset code: 30
 * would read "30 dakika geçerlidir". The text speaks of an account only as a possibility, since
 * the page is the same either way.
 */
export function resetRequestedPage(validMinutes: number): string {
  return layout(
    'E-postanızı kontrol edin',
    stateCard(
      'E-postanızı kontrol edin',
      `Bu adres bir hesaba aitse şifre sıfırlama bağlantısı birkaç dakika içinde gelir. Bağlantı ${validMinutes} dakika geçerlidir.`,
    ),
  );
}

/**
 * The token goes back into the form's action, so a refused password can be retried on the same
 * link. The password field itself comes back empty.
 */
export function resetPasswordPage(token: string, error?: string): string {
  // The password rule is only told to the reader here; resetPasswordSchema enforces it on the
  // post. A change to the rule has to reach this sentence and the label as well.
  const body = html`<main id="main" class="page">
    <header class="hero">
      <h1>Yeni Şifre Belirle</h1>
    </header>
    <p class="lead">Yeni şifreniz en az 8 karakter olmalı ve harf ile rakam içermeli.</p>
    <section class="card" aria-label="Yeni şifre">
      <form method="post" action="/sifre-sifirla/${token}" novalidate>
        ${field('yeni', { name: 'password', label: 'Yeni Şifre (en az 8 karakter)', type: 'password', autocomplete: 'new-password' }, {})}
        ${errorLine(error, 'yeni-error')}
        <button class="btn primary" type="submit">Şifreyi Güncelle</button>
      </form>
    </section>
  </main>`;
  return layout('Yeni Şifre Belirle', body, { script: 'password.js' });
}

/**
 * Used when the link is closed on opening as well as when it turns out closed on posting. The way
 * on is a new request, as this token cannot be tried again.
 */
export function resetLinkClosedPage(message: string): string {
  return layout(
    'Bağlantı geçersiz',
    stateCard('Bağlantı geçersiz', message, {
      label: 'Yeni Bağlantı İste',
      href: '/sifre-sifirla',
    }),
  );
}

/**
 * Sent only after resetPassword has returned without an error. The link opens the app's plain
 * address, with no user name filled in.
 */
export function passwordResetDonePage(appUrl: string): string {
  return layout(
    'Şifreniz güncellendi',
    stateCard(
      'Şifreniz güncellendi',
      'Tüm cihazlardaki oturumlarınız kapatıldı. Yeni şifrenizle giriş yapabilirsiniz.',
      { label: 'Giriş Yap', href: appUrl },
    ),
  );
}
