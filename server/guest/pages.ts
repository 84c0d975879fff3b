/*
 * Builds the complete HTML of the guest-facing pages as strings: the upload page of an open
 * target, the notice of a closed one, and a shared gallery with its own closed notice. The
 * functions keep no state and do no I/O; each turns its arguments into html fragments and hands
 * the body to layout with a title. Limits and MIME types come from GUEST_MEDIA_RULES, so the
 * texts, input attributes and data attributes of the upload page agree. Visible text is Turkish,
 * while the data-state values stay fixed codes. Choosing between the open and closed page is left
 * to the caller.
 */
import {
  GUEST_MEDIA_RULES,
  errorMessage,
  formatDateTimeTR,
  type GuestTargetState,
} from '../../shared';
import { html, type Markup } from '../pages/html';
import { layout } from '../pages/layout';
import type { GuestTarget } from './target';

/**
 * The words of one closed notice. The hint is the optional next step for the guest; without it
 * closedTargetPage prints no muted paragraph.
 */
interface StateScreen {
  heading: string;
  text: string;
  hint?: string;
}

/** What each closed state tells the guest; a couple's code speaks of its package, not a hall. */
function stateScreen(state: Exclude<GuestTargetState, 'OPEN'>, target: GuestTarget): StateScreen {
  // There is no default branch, so under strict null checks a state added to GuestTargetState
  // fails to compile here until it gets its own words.
  switch (state) {
    case 'NO_ACTIVE_WEDDING':
      return {
        heading: 'Şu anda aktif bir düğün yok',
        text: errorMessage('WEDDING_NOT_ACTIVE'),
        hint: 'Düğün başladığında bu kodu yeniden okutarak anılarınızı bırakabilirsiniz.',
      };
    // The only state whose words depend on the kind: a VENUE is told that the hall must renew, any
    // other kind that the couple must. The shared error message is used for the venue alone.
    case 'SUBSCRIPTION_INACTIVE':
      return target.kind === 'VENUE'
        ? {
            heading: 'Anı kabulü şu anda kapalı',
            text: errorMessage('SUBSCRIPTION_INACTIVE'),
            hint: 'Salon aboneliğini yenilediğinde anı bırakabilirsiniz.',
          }
        : {
            heading: 'Anı kabulü şu anda kapalı',
            text: 'Bu anı alanının aktif bir paketi bulunmuyor.',
            hint: 'Çift paketini yenilediğinde anı bırakabilirsiniz.',
          };
    // No hint here, as the closing is the couple's own choice and scanning the code again would
    // not change it.
    case 'UPLOADS_DISABLED':
      return {
        heading: 'Misafir anı kabulü kapalı',
        text: 'Çift, kişisel bağlantısından misafir anısı kabulünü şu anda kapattı.',
      };
    case 'NOT_FOUND':
      return {
        heading: 'Kod bulunamadı',
        text: 'Bu QR kodu veya bağlantı geçerli değil.',
        hint: 'Kodu yeniden okutmayı ya da bağlantıyı kontrol etmeyi deneyin.',
      };
  }
}

/**
 * Holds the page's h1, with place and welcome message as optional lines below it. Without a title
 * the whole header is dropped, place and welcome message included, so a caller that still wants
 * the place must print it itself, as closedTargetPage does.
 */
function greeting(target: GuestTarget): Markup {
  if (!target.title) return html``;
  return html`<header class="hero">
    <p class="eyebrow">Hoş geldiniz</p>
    <h1 id="title">${target.title}</h1>
    ${target.place ? html`<p class="place">${target.place}</p>` : ''}
    ${target.welcomeMessage ? html`<p class="welcome">${target.welcomeMessage}</p>` : ''}
  </header>`;
}

/**
 * The target must not be OPEN. The cast only quiets the compiler: for OPEN the switch in
 * stateScreen matches nothing, and reading the heading of its undefined result would throw.
 */
export function closedTargetPage(target: GuestTarget): string {
  const screen = stateScreen(target.state as Exclude<GuestTargetState, 'OPEN'>, target);
  // The title decides the outline, so that the page has exactly one h1. With a title, the greeting
  // holds the h1 and the place, and the state heading becomes an h2; without one, the state
  // heading is the h1 and the card prints the place. Both variants keep the id state-h, which
  // aria-labelledby points to.
  const body = html`<main id="main" class="page" data-state="${target.state}">
    ${target.title ? greeting(target) : ''}
    <section class="card state" aria-labelledby="state-h">
      ${target.title ? html`<h2 id="state-h">${screen.heading}</h2>` : html`<h1 id="state-h">${screen.heading}</h1>`}
      ${!target.title && target.place ? html`<p class="place">${target.place}</p>` : ''}
      <p>${screen.text}</p>
      ${screen.hint ? html`<p class="muted">${screen.hint}</p>` : ''}
    </section>
  </main>`;
  return layout(screen.heading, body);
}

/**
 * The file extensions stand beside the MIME types because some systems report no type for HEIC
 * files, and a picker that filters by type alone would then grey them out. Joined once at load, as
 * the rules are constant.
 */
const PHOTO_ACCEPT = [...GUEST_MEDIA_RULES.photo.mimeTypes, '.heic', '.heif'].join(',');

/**
 * The element ids and data attributes are the contract with guest.js, so renaming one here means
 * changing the script too. Buttons for sending start disabled, and controls that apply only later
 * start hidden.
 */
export function openTargetPage(target: GuestTarget, apiBase: string): string {
  // Needs both the switch and a centre, the same test by which checkLocation skips its check: an
  // enabled rule without a centre asks the guest for nothing.
  const needsLocation = !!(target.location?.enabled && target.location.center);
  const rules = GUEST_MEDIA_RULES;
  // Data attributes carry the limits in raw bytes, milliseconds and bits per second, while the
  // visible hints divide them: video by 1000 into seconds, audio by 60000 into minutes. A limit
  // that is no whole multiple shows a fraction, so an audio limit of 90000 would read as 1.5
  // minutes.
  const body = html`<main
    id="main"
    class="page"
    data-state="OPEN"
    data-api="${apiBase}"
    data-location="${needsLocation ? 'required' : 'off'}"
    data-max-photos="${rules.photo.maxPerSubmission}"
    data-max-photo-bytes="${rules.photo.maxBytes}"
    data-max-video-ms="${rules.video.maxDurationMs}"
    data-max-video-bytes="${rules.video.maxBytes}"
    data-video-bps="${rules.video.recommendedVideoBitsPerSecond}"
    data-max-audio-ms="${rules.audio.maxDurationMs}"
    data-max-audio-bytes="${rules.audio.maxBytes}"
    data-photo-types="${rules.photo.mimeTypes.join(',')}"
    data-video-types="${rules.video.mimeTypes.join(',')}"
    data-audio-types="${rules.audio.mimeTypes.join(',')}"
  >
    ${greeting(target)}
    <p class="lead">
      Uygulama indirmeden fotoğraf, video, sesli mesaj veya yazılı mesaj bırakabilirsiniz.
    </p>
    ${needsLocation ? html`<p class="notice" id="location-note">Bu salon, anı bırakan misafirin salonda olduğunu konumla doğrular. Gönderirken konum izni istenecek.</p>` : ''}

    <section class="card">
      <label for="author">Adınız <span class="muted">(isteğe bağlı)</span></label>
      <input
        id="author"
        name="author"
        type="text"
        maxlength="${rules.text.maxAuthorNameLength}"
        autocomplete="name"
        placeholder="Örn. Ayşe Yılmaz"
      />
    </section>

    <section class="card" aria-labelledby="photo-h">
      <h2 id="photo-h">Fotoğraf</h2>
      <p class="muted" id="photo-hint">
        Bir seferde en fazla ${rules.photo.maxPerSubmission} fotoğraf. iPhone (HEIC) fotoğrafları da
        kabul edilir.
      </p>
      <div class="actions">
        <input
          class="file"
          id="photo-gallery"
          type="file"
          accept="${PHOTO_ACCEPT}"
          multiple
          aria-describedby="photo-hint"
        />
        <label class="btn" for="photo-gallery">Galeriden Seç</label>
        <input
          class="file"
          id="photo-camera"
          type="file"
          accept="image/*"
          capture="environment"
          aria-describedby="photo-hint"
        />
        <label class="btn" for="photo-camera">Fotoğraf Çek</label>
      </div>
      <ul class="files" id="photo-list" aria-label="Seçilen fotoğraflar"></ul>
      <p class="error" id="photo-error" role="alert"></p>
      <button class="btn primary" id="photo-send" type="button" disabled>
        Fotoğrafları Gönder
      </button>
    </section>

    <section class="card" aria-labelledby="video-h">
      <h2 id="video-h">Video</h2>
      <p class="muted" id="video-hint">
        Şimdi çekeceğiniz en fazla ${rules.video.maxDurationMs / 1000} saniyelik bir video.
      </p>
      <video id="video-view" class="view" playsinline muted hidden></video>
      <div class="actions">
        <button class="btn" id="video-start" type="button" aria-describedby="video-hint">
          Video Çekmeye Başla
        </button>
        <button class="btn primary" id="video-stop" type="button" hidden>Çekimi Bitir</button>
        <input
          class="file"
          id="video-capture"
          type="file"
          accept="video/*"
          capture="environment"
          hidden
        />
        <label class="btn" for="video-capture" id="video-capture-label" hidden
          >Kamerayla Video Çek</label
        >
      </div>
      <p class="timer" id="video-timer" aria-live="off"></p>
      <ul class="files" id="video-list" aria-label="Video"></ul>
      <p class="error" id="video-error" role="alert"></p>
    </section>

    <section class="card" aria-labelledby="audio-h">
      <h2 id="audio-h">Sesli Mesaj</h2>
      <p class="muted" id="audio-hint">
        En fazla ${rules.audio.maxDurationMs / 60000} dakikalık bir sesli mesaj kaydedin.
      </p>
      <div class="actions">
        <button class="btn" id="audio-start" type="button" aria-describedby="audio-hint">
          Kayda Başla
        </button>
        <button class="btn primary" id="audio-stop" type="button" hidden>Kaydı Bitir</button>
      </div>
      <p class="timer" id="audio-timer" aria-live="off"></p>
      <ul class="files" id="audio-list" aria-label="Sesli mesaj"></ul>
      <p class="error" id="audio-error" role="alert"></p>
    </section>

    <section class="card" aria-labelledby="message-h">
      <h2 id="message-h">Yazılı Mesaj</h2>
      <label for="message">Mesajınız</label>
      <textarea
        id="message"
        rows="4"
        maxlength="${rules.text.maxLength}"
        aria-describedby="message-count"
        placeholder="Çifte iletmek istediğiniz dileklerinizi yazın"
      ></textarea>
      <p class="muted count" id="message-count">0 / ${rules.text.maxLength}</p>
      <p class="error" id="message-error" role="alert"></p>
      <button class="btn primary" id="message-send" type="button" disabled>Mesajı Gönder</button>
    </section>

    <section class="card" id="mine" aria-labelledby="mine-h" hidden>
      <h2 id="mine-h">Bıraktığınız Anılar</h2>
      <p class="muted">Bu tarayıcıdan bıraktıklarınızı 24 saat içinde geri alabilirsiniz.</p>
      <ul class="files" id="mine-list"></ul>
    </section>
    <div id="status" class="status" role="status" aria-live="polite"></div>
  </main>`;
  // The fallback names the page when the title is null, the case in which the greeting prints
  // nothing. Of the pages here, this one alone asks layout for a script.
  return layout(target.title ?? 'Anı Bırak', body, { script: 'guest.js' });
}

/**
 * One item of a shared gallery. Which optional fields matter depends on mediaType: a photo needs
 * previewUrl or previewPending, a video or a voice note needs fileUrl, and a text uses
 * textContent.
 */
export interface SharedMemory {
  mediaType: string;
  previewUrl?: string;
  /** A photo whose preview is still being made. */
  previewPending?: boolean;
  fileUrl?: string;
  textContent?: string;
  authorName?: string;
}

/**
 * Draws the items in the order given, without sorting or filtering by date. Expiry is only printed
 * here; the caller must have checked it already.
 */
export function sharePage(
  title: string,
  expiresAt: string,
  items: readonly SharedMemory[],
): string {
  // The checks run from top to bottom and the first match returns the tile, so their order matters
  // where an item meets two of them.
  const tiles = items.map((item) => {
    const by = item.authorName ? html`<figcaption>${item.authorName}</figcaption>` : '';
    // Tested before the pending flag, so a photo that has both shows its picture instead of the
    // placeholder.
    if (item.mediaType === 'PHOTO' && item.previewUrl) {
      const alt = item.authorName ? `Fotoğraf — ${item.authorName}` : 'Fotoğraf';
      return html`<li>
        <figure><img src="${item.previewUrl}" alt="${alt}" loading="lazy" />${by}</figure>
      </li>`;
    }
    // The placeholder is a div, so role img and the label give it the name that alt gives a
    // finished photo.
    if (item.mediaType === 'PHOTO' && item.previewPending) {
      const label = item.authorName ? `Fotoğraf — ${item.authorName}` : 'Fotoğraf';
      return html`<li>
        <figure>
          <div class="pending" role="img" aria-label="${label}, önizleme hazırlanıyor">
            Önizleme hazırlanıyor…
          </div>
          ${by}
        </figure>
      </li>`;
    }
    // The preview is only a poster here, so a video without one still gets its player. With
    // preload none, a long gallery does not start fetching every recording when it opens.
    if (item.mediaType === 'VIDEO' && item.fileUrl) {
      return html`<li>
        <figure>
          <video
            controls
            preload="none"
            playsinline
            src="${item.fileUrl}"
            ${item.previewUrl ? html` poster="${item.previewUrl}"` : ''}
            aria-label="Video"
          ></video
          >${by}
        </figure>
      </li>`;
    }
    if (item.mediaType === 'AUDIO' && item.fileUrl) {
      return html`<li>
        <figure class="note">
          <audio controls preload="none" src="${item.fileUrl}" aria-label="Sesli mesaj"></audio
          >${by}
        </figure>
      </li>`;
    }
    // A text without content keeps its tile with an empty quote, so the author's name still shows.
    if (item.mediaType === 'TEXT') {
      return html`<li>
        <figure class="note">
          <blockquote>${item.textContent ?? ''}</blockquote>
          ${by}
        </figure>
      </li>`;
    }
    // Whatever lacks the field its type needs leaves no tile, such as a photo with neither preview
    // nor pending flag, or a video without a file URL. An unknown mediaType ends here too.
    return '';
  });
  const body = html`<main id="main" class="page wide" data-state="SHARE">
    <header class="hero">
      <p class="eyebrow">Paylaşılan Anılar</p>
      <h1>${title}</h1>
      <p class="muted">Bu bağlantı ${formatDateTimeTR(expiresAt)} tarihine kadar geçerlidir.</p>
    </header>
    ${
      items.length
        ? html`<ul class="gallery" aria-label="Anılar">
            ${tiles}
          </ul>`
        : html`<section class="card state"><p>Bu bağlantıda gösterilecek anı kalmadı.</p></section>`
    }
  </main>`;
  return layout(title, body);
}

/**
 * The reason changes the heading and the data-state, so EXPIRED gives SHARE_EXPIRED; the text
 * below is the same for all three.
 */
export function shareClosedPage(reason: 'EXPIRED' | 'REVOKED' | 'UNKNOWN'): string {
  const heading =
    reason === 'REVOKED'
      ? 'Bu paylaşım bağlantısı iptal edildi'
      : reason === 'EXPIRED'
        ? 'Bu paylaşım bağlantısının süresi doldu'
        : 'Paylaşım bağlantısı bulunamadı';
  const body = html`<main id="main" class="page" data-state="SHARE_${reason}">
    <section class="card state" aria-labelledby="state-h">
      <h1 id="state-h">${heading}</h1>
      <p>${errorMessage('INVALID_TOKEN')}</p>
      <p class="muted">Anıları görmek için çiftten yeni bir bağlantı isteyebilirsiniz.</p>
    </section>
  </main>`;
  return layout(heading, body);
}
