/* The guest page: photos, a video, a voice note and a message, each sent on its own. */
(function () {
  'use strict';

  // Nothing below runs unless the page was rendered in its OPEN state: no listener is bound and no
  // receipt is listed. The lookups further down use their elements without checking for null, so
  // they rely on this early return.
  let main = document.getElementById('main');
  if (!main || main.getAttribute('data-state') !== 'OPEN') return;

  let d = main.dataset;
  let api = d.api;
  // The path is split at its slashes, so for a page at "/p/AB12" parts is ["", "p", "AB12"] and
  // base becomes the API prefix followed by "/p/AB12". Announcements and messages go to base,
  // because they belong to this page's code; slot, settlement and withdrawal calls go to api
  // directly, because the token in their body names what they act on.
  let parts = location.pathname.split('/');
  let base = api + '/' + parts[1] + '/' + encodeURIComponent(parts[2] || '');
  let RECEIPTS_KEY = 'orkalen_guest_receipts';
  // The page carries the limits as data attributes, which arrive as text. A missing one turns into
  // NaN, and comparisons such as size > NaN are false, so the template has to supply each of them
  // for its check to take effect.
  let LIMITS = {
    photos: Number(d.maxPhotos),
    photoBytes: Number(d.maxPhotoBytes),
    videoMs: Number(d.maxVideoMs),
    videoBytes: Number(d.maxVideoBytes),
    videoBps: Number(d.videoBps),
    audioMs: Number(d.maxAudioMs),
    audioBytes: Number(d.maxAudioBytes),
  };
  // Comma-separated lists, matched by exact text with indexOf. An entry therefore has to equal the
  // output of normalizeMime: lower case, without parameters or surrounding spaces.
  let TYPES = {
    PHOTO: d.photoTypes.split(','),
    VIDEO: d.videoTypes.split(','),
    AUDIO: d.audioTypes.split(','),
  };
  // Built after LIMITS because tooMany quotes the photo limit. The 60 seconds in videoTooLong are
  // plain text, so changing the video length in the page's data means changing this sentence as
  // well.
  let TEXT = {
    network: 'Bağlantı kurulamadı. İnternet bağlantınızı kontrol edip tekrar deneyin.',
    failed: 'Beklenmeyen bir hata oluştu.',
    tooMany: 'Bir seferde en fazla ' + LIMITS.photos + ' fotoğraf gönderebilirsiniz.',
    tooLarge: 'Dosya boyutu izin verilen sınırı aşıyor.',
    unsupported: 'Bu dosya türü desteklenmiyor.',
    videoTooLong: 'Video en fazla 60 saniye olabilir.',
    location: 'Anı bırakmak için konum izni gerekiyor.',
    noRecorder: 'Bu tarayıcı sayfadan kayıt yapmayı desteklemiyor.',
    noMic: 'Mikrofona erişilemedi. Tarayıcı izinlerini kontrol edin.',
    noCamera: 'Kameraya erişilemedi. Tarayıcı izinlerini kontrol edin.',
  };

  function $(id) {
    return document.getElementById(id);
  }

  let statusTimer = null;

  /** Said by screen readers and shown at the foot of the screen for a few seconds. */
  function announce(text) {
    // The text is emptied first and set 50 ms later, so the same sentence announced twice in a row
    // is still a change of content that a screen reader can notice. Clearing the old timer keeps
    // an earlier announcement's six seconds from wiping a newer text.
    const status = $('status');
    status.textContent = '';
    clearTimeout(statusTimer);
    setTimeout(function () {
      status.textContent = text;
      statusTimer = setTimeout(function () {
        status.textContent = '';
      }, 6000);
    }, 50);
  }

  function normalizeMime(type) {
    // Recorders report types with parameters: "video/webm;codecs=vp8,opus" becomes "video/webm". A
    // missing type becomes an empty string, which callers treat as unknown.
    return String(type || '')
      .split(';')[0]
      .trim()
      .toLowerCase();
  }

  /** HEIC photos often arrive without a type; their name says what they are. */
  function photoType(file) {
    // A type given by the browser wins over the name. An empty result matches no accepted type, so
    // addPhotos reports the file as unsupported.
    let type = normalizeMime(file.type);
    if (type) return type;
    let name = file.name.toLowerCase();
    if (/\.heic$/.test(name)) return 'image/heic';
    if (/\.heif$/.test(name)) return 'image/heif';
    if (/\.jpe?g$/.test(name)) return 'image/jpeg';
    return '';
  }

  function clock(ms) {
    // Rounds down to whole seconds: 75,400 ms gives 75 s and so "1:15", and 7,900 ms gives "0:07".
    // Minutes are not split into hours.
    let s = Math.floor(ms / 1000);
    return Math.floor(s / 60) + ':' + String(s % 60).padStart(2, '0');
  }

  function authorName() {
    return $('author').value.trim();
  }

  // --- Server calls ---------------------------------------------------------------------------

  function ApiFailure(message, code, status) {
    this.message = message;
    this.code = code;
    // Failures raised by the page itself, such as a refused location, have status 0. That matches
    // none of the status tests in isRetryable, so only their code decides whether they are tried
    // again.
    this.status = status || 0;
  }

  /** A file sent again whose slot is no longer open: it may have arrived after all. */
  function Arrived() {}

  /**
   * Whether trying again can mend a failure: the network, a server fault, a timeout, or bytes
   * that did not arrive whole. A refusal of the file itself would only be refused again.
   */
  function isRetryable(error) {
    // An Arrived object has neither code nor status, so it fails every test here. deliver depends
    // on that: the object passes straight through its retry handler instead of starting another
    // try.
    return (
      error.code === 'NETWORK_ERROR' ||
      error.code === 'TIMEOUT' ||
      error.code === 'UPLOAD_INCOMPLETE' ||
      error.status === 408 ||
      error.status >= 500
    );
  }

  /** Pauses before each automatic try after the first: a process that went away is replaced. */
  let RETRY_PAUSES_MS = [400, 1200, 2500, 5000];
  /** Well inside the server's quarter of an hour for a slot straight to the store. */
  let SLOT_RENEW_AFTER_MS = 10 * 60 * 1000;

  function pause(ms) {
    return new Promise(function (resolve) {
      setTimeout(resolve, ms);
    });
  }

  /**
   * Runs `attempt` again while it fails in a way a retry can mend, a few times with growing
   * pauses; `onRetry` hears each failure that is tried again. Calls run through it only where
   * the server takes a repeat as the same request.
   */
  function withRetries(attempt, onRetry) {
    // The counter lives outside run, so all tries share it. With four pauses there are at most
    // five calls, waiting 400 + 1200 + 2500 + 5000 = 9100 ms in between, and the fifth failure
    // goes to the caller unchanged.
    let tries = 0;
    function run() {
      return attempt().catch(function (error) {
        if (!isRetryable(error) || tries >= RETRY_PAUSES_MS.length) throw error;
        let wait = RETRY_PAUSES_MS[tries];
        tries += 1;
        if (onRetry) onRetry(error);
        return pause(wait).then(run);
      });
    }
    return run();
  }

  /** A random key that names one announcement, so that sending it again finds the same batch. */
  function announcementKey() {
    // randomUUID exists only in newer browsers and on secure pages; otherwise the same kind of
    // version 4 UUID is put together by hand from 16 random bytes.
    if (window.crypto && crypto.randomUUID) return crypto.randomUUID();
    let bytes = crypto.getRandomValues(new Uint8Array(16));
    // Sets the fixed bits of a version 4 UUID and leaves the others random: a byte 6 of 0xab
    // becomes 0x4b, and a byte 8 of 0xff becomes 0xbf.
    bytes[6] = (bytes[6] & 0x0f) | 0x40;
    bytes[8] = (bytes[8] & 0x3f) | 0x80;
    let hex = Array.prototype.map
      .call(bytes, function (b) {
        // Adding 0x100 before cutting off the first digit keeps the leading zero: 5 becomes "105"
        // and then "05". Without it the text could be shorter than 32 digits and the slices below
        // would shift.
        return (b + 0x100).toString(16).slice(1);
      })
      .join('');
    return [
      hex.slice(0, 8),
      hex.slice(8, 12),
      hex.slice(12, 16),
      hex.slice(16, 20),
      hex.slice(20),
    ].join('-');
  }

  function postJson(path, body) {
    // The network handler is the second argument of then, not a later catch, so it hears only a
    // fetch that got no answer. An ApiFailure thrown for a refused request passes by it and keeps
    // its own code and status.
    return fetch(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      credentials: 'same-origin',
      body: JSON.stringify(body),
    }).then(
      function (response) {
        // An answer whose body is not JSON, such as a proxy's error page, is read as an empty
        // object. The failure then shows the general text but still carries the HTTP status, so a
        // 502 remains retryable.
        return response
          .json()
          .catch(function () {
            return {};
          })
          .then(function (data) {
            if (response.ok) return data;
            let error = data && data.error;
            throw new ApiFailure(
              (error && error.message) || TEXT.failed,
              error && error.code,
              response.status,
            );
          });
      },
      function () {
        throw new ApiFailure(TEXT.network, 'NETWORK_ERROR');
      },
    );
  }

  let knownPosition = null;

  /** The guest's position when the hall asks for it; refused or failed means no memory. */
  function withLocation(body) {
    if (d.location !== 'required') return Promise.resolve(body);
    // A position is reused for two minutes, so sending a message right after some photos does not
    // ask the device again. At 119,999 ms the stored value is still used; at 120,000 ms a new one
    // is requested.
    if (knownPosition && Date.now() - knownPosition.at < 120000) {
      body.location = knownPosition.value;
      return Promise.resolve(body);
    }
    return new Promise(function (resolve, reject) {
      if (!navigator.geolocation) {
        reject(new ApiFailure(TEXT.location, 'LOCATION_REQUIRED'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        function (position) {
          // A plain copy of the fields, since the browser's own coordinates object does not
          // reliably turn into JSON. Accuracy is rounded to whole metres and capped at 100,000; a
          // missing accuracy is sent as 0.
          let value = {
            latitude: position.coords.latitude,
            longitude: position.coords.longitude,
            accuracyM: Math.min(100000, Math.round(position.coords.accuracy || 0)),
          };
          knownPosition = { value: value, at: Date.now() };
          body.location = value;
          resolve(body);
        },
        function () {
          // Denied, unavailable and timed out all end in the same failure. Its code is not a
          // retryable one, so the send stops before anything is posted.
          reject(new ApiFailure(TEXT.location, 'LOCATION_REQUIRED'));
        },
        { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 },
      );
    });
  }

  function withAuthor(body) {
    // Read at the moment of sending, so a name typed after the files were chosen still counts. A
    // blank field leaves authorName out of the body instead of sending an empty text.
    let name = authorName();
    if (name) body.authorName = name;
    return body;
  }

  /**
   * One file's bytes to its slot, reporting progress; resolves once the slot's address answers
   * 2xx (the server's 204, or the store's 200).
   */
  function putFile(slot, blob, onProgress) {
    return new Promise(function (resolve, reject) {
      // XMLHttpRequest is used here instead of fetch because it reports the progress of the bytes
      // going out, which the rows show.
      let xhr = new XMLHttpRequest();
      xhr.open('PUT', slot.uploadUrl);
      // Headers can be set only after open and before send. They come with the slot because the
      // address may be the server's or the store's, and each can expect its own.
      Object.keys(slot.headers).forEach(function (name) {
        xhr.setRequestHeader(name, slot.headers[name]);
      });
      xhr.upload.onprogress = function (event) {
        // Without a known total the fraction cannot be worked out, so the bar stays where it is
        // until onload sets it to 1.
        if (event.lengthComputable) onProgress(event.loaded / event.total);
      };
      xhr.onload = function () {
        if (xhr.status >= 200 && xhr.status < 300) {
          onProgress(1);
          resolve();
          return;
        }
        let message = TEXT.failed;
        let code;
        try {
          // Covers JSON without an error field too: reading error.message from undefined throws,
          // and the catch keeps the general text with code unset. The status is passed on either
          // way, so isRetryable can still judge the failure.
          let error = JSON.parse(xhr.responseText).error;
          message = error.message || message;
          code = error.code;
        } catch {
          // not JSON: keep the general text
        }
        reject(new ApiFailure(message, code, xhr.status));
      };
      xhr.onerror = function () {
        reject(new ApiFailure(TEXT.network, 'NETWORK_ERROR'));
      };
      xhr.ontimeout = function () {
        reject(new ApiFailure(TEXT.network, 'TIMEOUT'));
      };
      xhr.send(blob);
    });
  }

  // --- Receipts and withdrawal ----------------------------------------------------------------

  function readReceipts() {
    try {
      // One storage entry serves all guest pages of this origin, so the filter keeps the receipts
      // of this path whose withdrawal time has not passed. An unreadable date parses to NaN, which
      // is not greater than now, and drops out as well. Blocked storage or broken JSON counts as
      // no receipts.
      let all = JSON.parse(localStorage.getItem(RECEIPTS_KEY) || '[]');
      let now = Date.now();
      return Array.isArray(all)
        ? all.filter(function (r) {
            return r && r.until && Date.parse(r.until) > now && r.page === location.pathname;
          })
        : [];
    } catch {
      return [];
    }
  }

  function writeReceipts(list) {
    try {
      // The list given replaces this page's receipts entirely, so callers pass the full list from
      // readReceipts with their change applied. Other pages' receipts are read again and put back,
      // minus the expired ones, because a bare write of the list would erase them.
      let others = JSON.parse(localStorage.getItem(RECEIPTS_KEY) || '[]').filter(function (r) {
        return r && r.page !== location.pathname && Date.parse(r.until) > Date.now();
      });
      localStorage.setItem(RECEIPTS_KEY, JSON.stringify(others.concat(list)));
    } catch {
      // private mode: the receipts live only as long as the page
    }
  }

  let KIND_LABEL = { PHOTO: 'Fotoğraf', VIDEO: 'Video', AUDIO: 'Sesli mesaj', TEXT: 'Mesaj' };

  function keepReceipt(answer, labels) {
    // An answer without a token offers nothing to take back, so nothing is stored. Otherwise all
    // items of one answer share its token, and mediaId tells the withdrawal which of them is
    // meant.
    if (!answer.withdrawToken) return;
    let list = readReceipts();
    answer.accepted.forEach(function (item) {
      list.push({
        page: location.pathname,
        mediaId: item.mediaId,
        mediaType: item.mediaType,
        label: labels[item.mediaId] || KIND_LABEL[item.mediaType],
        token: answer.withdrawToken,
        until: answer.withdrawUntil,
      });
    });
    writeReceipts(list);
    renderReceipts();
  }

  /** Recordings are named by their kind already; files get it in front of their name. */
  function receiptText(receipt) {
    // "Video (0:12)" begins with its kind and stays as it is, while a photo "IMG_1.jpg" becomes
    // "Fotoğraf: IMG_1.jpg".
    const kind = KIND_LABEL[receipt.mediaType];
    return receipt.label.indexOf(kind) === 0 ? receipt.label : kind + ': ' + receipt.label;
  }

  function renderReceipts() {
    // The list is rebuilt from storage on every call, so a change has to be written with
    // writeReceipts before this runs. Labels hold file names and guests' words; textContent shows
    // any markup in them as plain characters.
    let list = readReceipts();
    let section = $('mine');
    let ul = $('mine-list');
    ul.textContent = '';
    section.hidden = list.length === 0;
    list.forEach(function (receipt) {
      let li = document.createElement('li');
      let name = document.createElement('span');
      name.className = 'name';
      name.textContent = receiptText(receipt);
      let button = document.createElement('button');
      button.type = 'button';
      button.className = 'btn small';
      button.textContent = 'Geri Al';
      button.setAttribute('aria-label', 'Geri al: ' + receipt.label);
      button.addEventListener('click', function () {
        // Disabled while the request is under way, so a double click sends one withdrawal.
        button.disabled = true;
        postJson(api + '/withdraw', { withdrawToken: receipt.token, mediaId: receipt.mediaId })
          .then(
            function () {
              announce(receipt.label + ' geri alındı.');
            },
            function (error) {
              announce(error.message);
              // Throwing again skips the step that removes the receipt and reaches the last catch,
              // which enables the button for another try. After a lost connection the guest
              // therefore keeps the means to withdraw.
              if (error.code === 'NETWORK_ERROR') throw error;
            },
          )
          .then(function () {
            // Storage is read afresh here, so receipts added while the request was under way
            // survive the rewrite.
            writeReceipts(
              readReceipts().filter(function (r) {
                return r.mediaId !== receipt.mediaId;
              }),
            );
            renderReceipts();
            // The rebuild has removed the button that held the focus, so focus is moved to the
            // heading; otherwise a keyboard or screen reader user would be thrown back to the top
            // of the page.
            $('mine-h').focus();
          })
          .catch(function () {
            button.disabled = false;
          });
      });
      li.appendChild(name);
      li.appendChild(button);
      ul.appendChild(li);
    });
  }
  // A heading takes no focus by default. The value -1 lets the script focus it without adding a
  // stop to the Tab order.
  $('mine-h').tabIndex = -1;

  // --- A list of files with their own progress -------------------------------------------------

  function fileRow(list, label) {
    let li = document.createElement('li');
    let name = document.createElement('span');
    name.className = 'name';
    name.textContent = label;
    let state = document.createElement('span');
    state.className = 'state';
    state.textContent = 'Bekliyor';
    let progress = document.createElement('progress');
    progress.max = 100;
    progress.value = 0;
    progress.setAttribute('aria-label', label + ' yükleme durumu');
    li.appendChild(name);
    li.appendChild(state);
    li.appendChild(progress);
    list.appendChild(li);
    let retry = null;
    // The caller works the row through these functions and never touches its elements, apart from
    // element, to which recordingReady adds its player. progress takes a fraction from 0 to 1, so
    // 0.426 shows as 43 of 100.
    return {
      element: li,
      progress: function (fraction) {
        progress.value = Math.round(fraction * 100);
      },
      state: function (text, tone) {
        state.textContent = text;
        state.className = 'state' + (tone ? ' ' + tone : '');
      },
      retry: function (handler) {
        // The old button goes first, so a row has at most one, and calling retry(null) simply
        // removes it.
        if (retry) retry.remove();
        retry = null;
        if (!handler) return;
        retry = document.createElement('button');
        retry.type = 'button';
        retry.className = 'btn small';
        retry.textContent = 'Tekrar Dene';
        retry.setAttribute('aria-label', 'Tekrar dene: ' + label);
        retry.addEventListener('click', handler);
        li.insertBefore(retry, progress);
      },
    };
  }

  /**
   * Announces the files, sends each to its slot, and settles them once all arrived. A file that
   * failed gets a fresh slot on "Tekrar Dene"; the others keep what they sent.
   */
  function sendFiles(options) {
    let items = options.items;
    let errorBox = options.errorBox;
    errorBox.textContent = '';
    // The body, with its announceKey, is made once, outside withRetries. Each repeat of the
    // announcement thus sends the same key, where a key made per try would open a new batch each
    // time.
    let body = withAuthor({
      mediaType: options.mediaType,
      announceKey: announcementKey(),
      files: items.map(function (item) {
        let file = { mimeType: item.mimeType, sizeBytes: item.blob.size };
        // A photo item has no durationMs, so the field is left out for it. A duration of 0 would
        // be left out too, which is why recordingReady never passes less than 1.
        if (item.durationMs) file.durationMs = item.durationMs;
        return file;
      }),
    });
    if (options.captureSource) body.captureSource = options.captureSource;
    items.forEach(function (item) {
      item.row.state('Hazırlanıyor');
      item.row.retry(null);
    });
    return withLocation(body)
      .then(function (withPlace) {
        return withRetries(function () {
          return postJson(base + '/uploads', withPlace);
        });
      })
      .then(function (announced) {
        announce(items.length + ' dosya yükleniyor.');
        let announcedAt = Date.now();
        // Slots are matched to files by position: uploads[0] belongs to files[0]. The items must
        // keep the order they were announced in. slotAt starts the clock that currentSlot checks.
        items.forEach(function (item, index) {
          item.slot = announced.uploads[index];
          item.slotAt = announcedAt;
        });
        let pending = items.length;
        let failed = 0;
        // Settling waits for what is still on its way (a file sent again, the slot it asks
        // for), or those bytes would arrive after the batch closed and be lost.
        let inFlight = [];
        function track(work) {
          inFlight.push(work);
          // Finished work leaves the list, so it holds only what a settlement still has to wait
          // for. The promises tracked here handle their own failures and resolve either way, so
          // one failed file does not cut the wait of the others short.
          work.then(function () {
            inFlight.splice(inFlight.indexOf(work), 1);
          });
          return work;
        }
        return new Promise(function (resolve) {
          // Resolves with the number of failures once each file has ended. With three files of
          // which one fails, pending goes from 3 to 0 and the promise resolves with 1, which sends
          // waitAll down its partial path.
          function settleOne(ok) {
            if (!ok) failed += 1;
            pending -= 1;
            if (pending === 0) resolve(failed);
          }
          /** A fresh slot for a file whose bytes did not arrive, from whichever process answers. */
          function freshSlot(item) {
            return postJson(api + '/uploads/slot', {
              uploadToken: announced.uploadToken,
              mediaId: item.slot.mediaId,
            }).then(function (slot) {
              item.slot = slot;
              item.slotAt = Date.now();
            });
          }
          /**
           * A slot straight to the store is good for a quarter of an hour: a file that waited
           * its turn longer asks a fresh one first, and keeps the old one if that fails.
           */
          function currentSlot(item) {
            // Ten minutes leave a margin before the address lapses. A failed renewal is ignored on
            // purpose: the old slot may still work, and if it does not, the upload fails and
            // deliver's own retries take over.
            if (Date.now() - item.slotAt < SLOT_RENEW_AFTER_MS) return Promise.resolve();
            return freshSlot(item).catch(function () {});
          }
          /**
           * Sends a file, and on a cut connection or a server fault sends it again on a fresh
           * slot a few times. A slot refused as unknown after a lost answer may mean the bytes
           * did arrive: the settlement says which.
           */
          function deliver(item) {
            let tries = 0;
            function attempt(ready) {
              // Getting the slot ready is part of the try. If the request for a fresh slot fails
              // on the network, the rejection lands in this catch, uses up one try and waits for
              // the next pause, just as a cut upload does.
              return ready
                .then(function () {
                  item.row.state('Yükleniyor');
                  return putFile(item.slot, item.blob, item.row.progress);
                })
                .catch(function (error) {
                  if (!isRetryable(error) || tries >= RETRY_PAUSES_MS.length) throw error;
                  let wait = RETRY_PAUSES_MS[tries];
                  tries += 1;
                  item.row.state('Yeniden deneniyor');
                  // The bytes are sent again from the beginning, so the bar goes back to 0.
                  item.row.progress(0);
                  return attempt(
                    pause(wait).then(function () {
                      return freshSlot(item).catch(function (refused) {
                        // This is asked only after a failed send. If the server no longer knows
                        // the slot as open, the earlier bytes may have been taken although their
                        // answer was lost, so sending stops without an error.
                        if (refused.code === 'UPLOAD_NOT_FOUND') throw new Arrived();
                        throw refused;
                      });
                    }),
                  );
                });
            }
            return attempt(currentSlot(item)).catch(function (error) {
              // Swallowing Arrived makes deliver succeed, and the row reads as uploaded for the
              // moment. The final word comes from complete, which marks the row by whether the
              // answer accepted its mediaId.
              if (!(error instanceof Arrived)) throw error;
            });
          }
          function send(item) {
            item.row.state('Yükleniyor');
            item.row.retry(null);
            let sending = deliver(item).then(
              function () {
                item.row.state('Yüklendi');
                settleOne(true);
              },
              function (error) {
                item.row.state(error.message, 'bad');
                item.row.progress(0);
                settleOne(false);
                announce(item.label + ': ' + error.message);
                // A file refused for what it is gets no retry button. Only failures that another
                // try can mend offer one, after the automatic tries have run out.
                if (!isRetryable(error)) return;
                item.row.retry(function () {
                  item.row.state('Yeniden hazırlanıyor');
                  track(
                    freshSlot(item).then(
                      function () {
                        // The file had been counted as failed and finished, so both counts are put
                        // back before it is sent again and settleOne counts it anew. The outer
                        // promise has already resolved and resolving it again has no effect: after
                        // a retry that works, settling still waits for the send button.
                        failed -= 1;
                        pending += 1;
                        // Returned so that the tracked promise lasts until the bytes have been
                        // sent, not merely until the new slot arrived. A settlement started in
                        // between would otherwise close the batch too early.
                        return send(item);
                      },
                      function (again) {
                        item.row.state(again.message, 'bad');
                        if (!isRetryable(again)) item.row.retry(null);
                      },
                    ),
                  );
                });
              },
            );
            return track(sending);
          }
          // Two at a time: a phone on a busy network finishes each file sooner that way.
          let queue = items.slice();
          let running = 0;
          function next() {
            while (running < 2 && queue.length) {
              running += 1;
              let item = queue.shift();
              send(item);
            }
          }
          let originalSettle = settleOne;
          // send looks settleOne up when a file ends, so replacing the function before the first
          // next() makes each ending count the file and then start one from the queue. With five
          // files, the first two start at once and the third when either of them ends.
          settleOne = function (ok) {
            running -= 1;
            originalSettle(ok);
            next();
          };
          next();
        }).then(function waitAll(failed) {
          // With nothing failed the batch is settled at once. Otherwise the caller receives finish
          // through onPartial, and the promise of sendFiles stays open until it is called.
          if (failed === 0) return complete(announced.uploadToken);
          // Some files failed: the guest may retry them; settling waits for "Gönder".
          return new Promise(function (resolve) {
            options.onPartial(function finish() {
              resolve(
                Promise.all(inFlight).then(function () {
                  return complete(announced.uploadToken);
                }),
              );
            });
          });
        });
      })
      .catch(function (error) {
        errorBox.textContent = error.message;
        items.forEach(function (item) {
          // Rows already accepted keep their state; the others are marked as not sent. The error
          // is thrown on so that the caller can enable its send button again.
          if (!item.done) item.row.state('Gönderilmedi', 'bad');
        });
        announce(error.message);
        throw error;
      });

    // Settling again after a lost answer gets the same answer, nothing counted twice.
    function complete(uploadToken) {
      return withRetries(function () {
        return postJson(api + '/uploads/complete', { uploadToken: uploadToken });
      }).then(function (answer) {
        let labels = {};
        items.forEach(function (item) {
          // Keyed by mediaId, because a receipt must find its label from the server's answer,
          // which names media and not files.
          if (item.slot) labels[item.slot.mediaId] = item.label;
        });
        answer.accepted.forEach(function (accepted) {
          items.forEach(function (item) {
            if (item.slot && item.slot.mediaId === accepted.mediaId) {
              // done is what later code goes by: a repeated send of the photo list skips these
              // items, and the error path above leaves their rows alone.
              item.done = true;
              item.row.state('Alındı ✓', 'ok');
              item.row.progress(1);
            }
          });
        });
        items.forEach(function (item) {
          if (!item.slot || item.done) return;
          let rejected = answer.rejected.find(function (r) {
            return r.mediaId === item.slot.mediaId;
          });
          // A settlement asked again names only what it kept.
          item.row.state(rejected ? rejected.message : 'Gönderilmedi', 'bad');
          item.row.retry(null);
        });
        keepReceipt(answer, labels);
        announce(
          answer.accepted.length
            ? answer.accepted.length + ' anı alındı. Teşekkürler!'
            : 'Hiçbir dosya alınamadı.',
        );
        return answer;
      });
    }
  }

  // --- Photos ---------------------------------------------------------------------------------

  let photos = [];
  let photoList = $('photo-list');
  let photoSend = $('photo-send');
  let photoError = $('photo-error');
  let photoFinish = null;

  function addPhotos(fileList) {
    photoError.textContent = '';
    if (photoFinish) resetPhotos();
    Array.prototype.forEach.call(fileList, function (file) {
      // Each file is judged on its own: one that is refused is reported and skipped while the rest
      // are still added. The box shows one text at a time, so with several refusals the last one
      // stays. Refused files get no row and take up no place in the count.
      if (photos.length >= LIMITS.photos) {
        photoError.textContent = TEXT.tooMany;
        return;
      }
      let type = photoType(file);
      if (TYPES.PHOTO.indexOf(type) < 0) {
        photoError.textContent = file.name + ': ' + TEXT.unsupported;
        return;
      }
      if (file.size > LIMITS.photoBytes) {
        photoError.textContent = file.name + ': ' + TEXT.tooLarge;
        return;
      }
      photos.push({
        blob: file,
        mimeType: type,
        label: file.name,
        row: fileRow(photoList, file.name),
      });
    });
    photoSend.disabled = photos.length === 0;
    photoSend.textContent = photos.length
      ? photos.length + ' Fotoğrafı Gönder'
      : 'Fotoğrafları Gönder';
  }

  function resetPhotos() {
    photos = [];
    photoFinish = null;
    photoList.textContent = '';
    photoSend.textContent = 'Fotoğrafları Gönder';
  }

  let captureSource = 'GALLERY';
  ['photo-gallery', 'photo-camera'].forEach(function (id) {
    $(id).addEventListener('change', function (event) {
      // One source is sent for the whole batch, and it is that of the picker used last.
      captureSource = id === 'photo-camera' ? 'CAMERA' : 'GALLERY';
      addPhotos(event.target.files);
      // Emptied so that choosing the same file again fires another change event. It has to come
      // after addPhotos, because clearing the input also empties its list of files.
      event.target.value = '';
    });
  });

  photoSend.addEventListener('click', function () {
    // The button has two jobs. While a partly sent batch waits, photoFinish is set and a click
    // settles what has arrived; otherwise a click announces the photos not yet accepted as a new
    // batch.
    if (photoFinish) {
      photoSend.disabled = true;
      photoFinish();
      return;
    }
    let batch = photos.filter(function (item) {
      return !item.done;
    });
    if (!batch.length) return;
    photoSend.disabled = true;
    sendFiles({
      mediaType: 'PHOTO',
      captureSource: captureSource,
      items: batch,
      errorBox: photoError,
      onPartial: function (finish) {
        // Keeping finish is what switches the button to its second job, and enabling it lets the
        // guest decide between retrying single rows and settling without them.
        photoFinish = finish;
        photoSend.disabled = false;
        photoSend.textContent = 'Yüklenenleri Gönder';
      },
    })
      .then(function () {
        // The rows are left on screen so the guest can see what became of each photo; only the
        // list of items to send is emptied.
        photos = [];
        photoFinish = null;
        photoSend.textContent = 'Fotoğrafları Gönder';
        photoSend.disabled = true;
      })
      .catch(function () {
        // The photos stay in the list, so the next click announces those not yet done again, under
        // a new key.
        photoFinish = null;
        photoSend.disabled = false;
      });
  });

  // --- Recording (video and voice) ------------------------------------------------------------

  function pickType(candidates) {
    // An empty result means no preference: the recorder is then created without a mimeType and
    // picks its own format. Candidates are tried in order, so the preferred one stands first.
    if (!window.MediaRecorder || !MediaRecorder.isTypeSupported) return '';
    for (let i = 0; i < candidates.length; i += 1) {
      if (MediaRecorder.isTypeSupported(candidates[i])) return candidates[i];
    }
    return '';
  }

  function canRecord() {
    return !!(
      window.MediaRecorder &&
      navigator.mediaDevices &&
      navigator.mediaDevices.getUserMedia
    );
  }

  /**
   * One recorder bound to its buttons: stops itself at the longest length the rules allow, and
   * hands the recording with its measured length to `onDone`.
   */
  function recorder(options) {
    let start = $(options.prefix + '-start');
    let stop = $(options.prefix + '-stop');
    let timer = $(options.prefix + '-timer');
    let errorBox = $(options.prefix + '-error');
    let media = null;
    let rec = null;
    let startedAt = 0;
    let tick = null;

    function finish() {
      // Stops the clock and releases the camera or microphone, which would otherwise stay on with
      // the browser's recording sign showing. Focus goes back to the start button because the stop
      // button that may hold it is being hidden.
      clearInterval(tick);
      if (media) {
        media.getTracks().forEach(function (track) {
          track.stop();
        });
      }
      media = null;
      start.hidden = false;
      stop.hidden = true;
      start.focus();
    }

    start.addEventListener('click', function () {
      errorBox.textContent = '';
      if (!canRecord()) {
        errorBox.textContent = TEXT.noRecorder;
        if (options.fallback) options.fallback();
        return;
      }
      // Disabled while the browser asks for permission, so a second click cannot open a second
      // stream. Both outcomes enable it again.
      start.disabled = true;
      navigator.mediaDevices.getUserMedia(options.constraints).then(
        function (stream) {
          start.disabled = false;
          media = stream;
          let chunks = [];
          let type = pickType(options.types);
          let settings = type ? { mimeType: type } : {};
          if (options.bitsPerSecond) settings.videoBitsPerSecond = options.bitsPerSecond;
          rec = new MediaRecorder(stream, settings);
          rec.ondataavailable = function (event) {
            if (event.data && event.data.size) chunks.push(event.data);
          };
          // The recorder hands over its last piece of data before this event, so chunks is
          // complete here. finish runs before onDone because both move the focus, and the new send
          // button should end up with it.
          rec.onstop = function () {
            let durationMs = Date.now() - startedAt;
            // The recorder's own type comes first, since it names the format really used, even
            // when pickType found none.
            let mimeType = normalizeMime(rec.mimeType || type);
            finish();
            options.onDone(new Blob(chunks, { type: mimeType }), mimeType, durationMs);
          };
          if (options.onStream) options.onStream(stream);
          rec.start(1000);
          startedAt = Date.now();
          start.hidden = true;
          stop.hidden = false;
          stop.focus();
          announce('Kayıt başladı.');
          tick = setInterval(function () {
            let elapsed = Date.now() - startedAt;
            timer.textContent = clock(elapsed) + ' / ' + clock(options.maxMs);
            // Checked four times a second, so a recording can run slightly past the limit: with
            // 60,000 ms it may stop at 60,180. The onDone handlers cut the reported length back to
            // the limit for that reason.
            if (elapsed >= options.maxMs) rec.stop();
          }, 250);
        },
        function () {
          start.disabled = false;
          errorBox.textContent = options.deniedText;
          if (options.fallback) options.fallback();
        },
      );
    });
    stop.addEventListener('click', function () {
      // rec still points at the last recorder after it has ended, for instance at the time limit,
      // so its state is checked before it is stopped.
      if (rec && rec.state !== 'inactive') rec.stop();
      announce('Kayıt bitti.');
    });
  }

  /** A finished recording: a preview, then "Gönder" or "Yeniden" before anything leaves. */
  function recordingReady(options) {
    let list = $(options.prefix + '-list');
    let errorBox = $(options.prefix + '-error');
    // A new recording replaces the one before it: its row, player and send button go even if the
    // new one is then refused for its size or type.
    list.textContent = '';
    errorBox.textContent = '';
    if (options.blob.size > options.maxBytes) {
      errorBox.textContent = TEXT.tooLarge;
      return;
    }
    if (TYPES[options.mediaType].indexOf(options.mimeType) < 0) {
      errorBox.textContent = TEXT.unsupported;
      return;
    }
    let item = {
      blob: options.blob,
      mimeType: options.mimeType,
      durationMs: Math.max(1, Math.round(options.durationMs)),
      label: options.label + ' (' + clock(options.durationMs) + ')',
    };
    item.row = fileRow(list, item.label);
    let player = document.createElement(options.mediaType === 'VIDEO' ? 'video' : 'audio');
    player.controls = true;
    player.src = URL.createObjectURL(options.blob);
    player.setAttribute('aria-label', item.label);
    if (options.mediaType === 'VIDEO') {
      player.className = 'view';
      player.setAttribute('playsinline', '');
    }
    item.row.element.appendChild(player);
    let send = document.createElement('button');
    send.type = 'button';
    send.className = 'btn primary';
    send.textContent = options.sendText;
    send.addEventListener('click', function () {
      send.disabled = true;
      sendFiles({
        mediaType: options.mediaType,
        captureSource: options.captureSource,
        items: [item],
        errorBox: errorBox,
        onPartial: function (finish) {
          send.disabled = false;
          send.textContent = 'Tekrar Gönder';
          send.onclick = function () {
            send.disabled = true;
            finish();
          };
        },
      }).then(
        function () {
          send.remove();
        },
        function () {
          send.disabled = false;
        },
      );
    });
    list.appendChild(send);
    send.focus();
  }

  let videoView = $('video-view');
  let videoCapture = $('video-capture');
  recorder({
    prefix: 'video',
    maxMs: LIMITS.videoMs,
    bitsPerSecond: LIMITS.videoBps,
    constraints: { video: { facingMode: 'environment' }, audio: true },
    types: ['video/webm;codecs=vp8,opus', 'video/webm', 'video/mp4'],
    deniedText: TEXT.noCamera,
    onStream: function (stream) {
      // Shows the guest what the camera sees while recording. A refused play() is ignored, since
      // the recording does not depend on the preview.
      videoView.hidden = false;
      videoView.srcObject = stream;
      videoView.play().catch(function () {});
    },
    onDone: function (blob, mimeType, durationMs) {
      // The live picture is taken away before the finished recording is shown with a player of its
      // own.
      videoView.hidden = true;
      videoView.srcObject = null;
      recordingReady({
        prefix: 'video',
        mediaType: 'VIDEO',
        captureSource: 'CAMERA',
        blob: blob,
        mimeType: mimeType,
        durationMs: Math.min(durationMs, LIMITS.videoMs),
        maxBytes: LIMITS.videoBytes,
        label: 'Video',
        sendText: 'Videoyu Gönder',
      });
    },
    // Without an in-page recorder the phone's own camera records on the spot.
    fallback: function () {
      videoCapture.hidden = false;
      $('video-capture-label').hidden = false;
      $('video-start').hidden = true;
    },
  });

  videoCapture.addEventListener('change', function () {
    // The file is taken before the input is cleared, since clearing empties its list.
    let file = videoCapture.files && videoCapture.files[0];
    videoCapture.value = '';
    if (!file) return;
    let probe = document.createElement('video');
    probe.preload = 'metadata';
    probe.onloadedmetadata = function () {
      // The length is read from the file's metadata, as nothing measured it during recording. Half
      // a second is allowed on top because cameras rarely stop exactly on time: with a limit of
      // 60,000 ms, 60,400 passes and 60,600 is refused. A length that is not a finite number is
      // refused as well.
      let durationMs = Math.round(probe.duration * 1000);
      URL.revokeObjectURL(probe.src);
      if (!isFinite(durationMs) || durationMs > LIMITS.videoMs + 500) {
        $('video-error').textContent = TEXT.videoTooLong;
        return;
      }
      recordingReady({
        prefix: 'video',
        mediaType: 'VIDEO',
        captureSource: 'CAMERA',
        blob: file,
        mimeType: normalizeMime(file.type) || 'video/mp4',
        durationMs: durationMs,
        maxBytes: LIMITS.videoBytes,
        label: 'Video',
        sendText: 'Videoyu Gönder',
      });
    };
    probe.onerror = function () {
      $('video-error').textContent = TEXT.unsupported;
    };
    probe.src = URL.createObjectURL(file);
  });

  recorder({
    prefix: 'audio',
    maxMs: LIMITS.audioMs,
    constraints: { audio: true },
    types: ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4', 'audio/ogg;codecs=opus'],
    deniedText: TEXT.noMic,
    onDone: function (blob, mimeType, durationMs) {
      recordingReady({
        prefix: 'audio',
        mediaType: 'AUDIO',
        captureSource: 'MICROPHONE',
        blob: blob,
        mimeType: mimeType,
        durationMs: Math.min(durationMs, LIMITS.audioMs),
        maxBytes: LIMITS.audioBytes,
        label: 'Sesli mesaj',
        sendText: 'Sesli Mesajı Gönder',
      });
    },
  });

  // --- Written message ------------------------------------------------------------------------

  let message = $('message');
  let messageSend = $('message-send');
  let messageCount = $('message-count');
  let messageError = $('message-error');
  message.addEventListener('input', function () {
    messageCount.textContent = message.value.length + ' / ' + message.maxLength;
    // Text made only of spaces counts as empty here and in the click handler, which sends the
    // trimmed text.
    messageSend.disabled = message.value.trim() === '';
  });
  messageSend.addEventListener('click', function () {
    let text = message.value.trim();
    if (!text) return;
    messageSend.disabled = true;
    messageError.textContent = '';
    // Sent once, outside withRetries: unlike an announcement of files, the body has no key by
    // which a repeat could be recognised, so after a lost answer the guest decides whether to send
    // again.
    withLocation(withAuthor({ text: text }))
      .then(function (body) {
        return postJson(base + '/messages', body);
      })
      .then(
        function (answer) {
          let labels = {};
          // A message has no file name, so its receipt is labelled with its own beginning: up to
          // 40 characters in full, a longer one as its first 40 and an ellipsis.
          labels[answer.accepted[0].mediaId] = text.length > 40 ? text.slice(0, 40) + '…' : text;
          keepReceipt(answer, labels);
          message.value = '';
          // Setting value from code fires no input event, so the counter is reset by hand. The
          // button stays disabled, which fits the emptied box.
          messageCount.textContent = '0 / ' + message.maxLength;
          announce('Mesajınız alındı. Teşekkürler!');
        },
        function (error) {
          messageError.textContent = error.message;
          // The text stays in the box after a failure and the button is enabled again, so nothing
          // has to be retyped.
          messageSend.disabled = false;
        },
      );
  });

  // Brings back the receipts of earlier visits to this page, so a guest who reloads can still
  // withdraw until the time runs out.
  renderReceipts();
})();
