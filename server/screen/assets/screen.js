// The live screen: a slideshow of the wedding's memories, kept current by the server's stream.
(function () {
  'use strict';

  let PHOTO_MS = 8000;
  let TEXT_MS = 8000;
  let VIDEO_MAX_MS = 15000;
  // Media addresses are signed for ten minutes: the rotation is asked for again well before.
  let REFRESH_MS = 4 * 60 * 1000;
  // A picture still on its way after this goes on anyway, rather than hold the show.
  let DRAWABLE_MAX_MS = 4000;

  let dataNode = document.getElementById('screen-data');
  let token = dataNode.getAttribute('data-token');
  let base = '/api/v1/screen/' + encodeURIComponent(token);
  let stage = document.getElementById('stage');
  let message = document.getElementById('message');
  let wait = document.getElementById('wait');
  let pausedNote = document.getElementById('paused');

  let view = JSON.parse(dataNode.textContent);
  let items = view.items.slice();
  let index = -1;
  let currentId = null;
  let currentEl = null;
  let timer = null;
  let paused = false;
  let stream = null;
  let shownAny = false;
  // Counts the slides asked for: one waiting for its picture goes on only if no later one was.
  let showing = 0;

  function el(tag, className, text) {
    let node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  }

  function showMessage(lines) {
    message.textContent = '';
    lines.forEach(function (line, i) {
      message.appendChild(el(i === 0 && lines.length > 1 ? 'h1' : 'p', '', line));
    });
    message.hidden = !lines.length;
  }

  function render() {
    document.body.setAttribute('data-state', view.state);
    if (view.state === 'OFF') showMessage(['Canlı ekran kapalı']);
    else if (view.state === 'IDLE') showMessage([view.title, 'Şu an canlı düğün yok']);
    else showMessage([]);
    wait.hidden = !(view.state === 'LIVE' && !items.length);
    if (view.state !== 'LIVE' || !items.length) clearSlide();
    else if (!currentEl) next();
  }

  function clearSlide() {
    showing += 1;
    clearTimeout(timer);
    timer = null;
    if (currentEl) leave(currentEl);
    currentEl = null;
    currentId = null;
    index = -1;
  }

  function leave(node) {
    node.classList.remove('in');
    let video = node.querySelector('video');
    if (video) video.pause();
    setTimeout(function () {
      if (node.parentNode) node.parentNode.removeChild(node);
    }, 1200);
  }

  function slideOf(item) {
    let node = el('div', 'slide slide-' + item.mediaType.toLowerCase());
    node.setAttribute('data-id', item.id);
    if (item.mediaType === 'TEXT') {
      let card = el('figure', 'card');
      card.appendChild(el('blockquote', 'text', item.textContent || ''));
      if (item.authorName) card.appendChild(el('figcaption', 'author', item.authorName));
      node.appendChild(card);
    } else if (item.mediaType === 'PHOTO') {
      let img = el('img');
      img.alt = item.authorName ? item.authorName + ' paylaştı' : 'Misafir fotoğrafı';
      img.decoding = 'async';
      img.src = item.url;
      node.appendChild(img);
    } else {
      let video = el('video');
      video.muted = true;
      video.defaultMuted = true;
      video.playsInline = true;
      video.autoplay = true;
      video.preload = 'auto';
      if (item.posterUrl) video.poster = item.posterUrl;
      video.src = item.url;
      video.addEventListener('ended', function () {
        if (currentEl === node && !paused) next();
      });
      node.appendChild(video);
    }
    if (item.authorName && item.mediaType !== 'TEXT')
      node.appendChild(el('p', 'by', item.authorName));
    return node;
  }

  // Calls `done` once the slide's picture can be drawn, so that a fade never goes to an empty
  // frame while it loads over the venue's Wi-Fi.
  function whenDrawable(node, done) {
    let img = node.querySelector('img');
    if (!img || img.complete) return done();
    let called = false;
    let once = function () {
      if (called) return;
      called = true;
      clearTimeout(cap);
      done();
    };
    let cap = setTimeout(once, DRAWABLE_MAX_MS);
    img.addEventListener('load', once);
    img.addEventListener('error', once);
  }

  function show(item) {
    let node = slideOf(item);
    let turn = (showing += 1);
    // Onto an empty stage the slide goes at once: there is nothing to keep meanwhile.
    if (!currentEl) return place(node, item);
    whenDrawable(node, function () {
      if (turn !== showing) return;
      // Taken off the screen while its picture came: the one after it instead.
      if (indexOf(item.id) < 0) return next();
      place(node, item);
    });
  }

  function place(node, item) {
    let first = !shownAny;
    shownAny = true;
    // The first slide's paint is what a load is measured to: its timing and a mark name it.
    if (first) node.querySelector('img, video, blockquote').setAttribute('elementtiming', 'slide');
    if (currentEl) {
      stage.appendChild(node);
      // Laid out first, so the fade has a start.
      void node.offsetWidth;
      node.classList.add('in');
      leave(currentEl);
    } else {
      // Onto an empty stage there is nothing to fade from: the slide is there at once.
      node.classList.add('in');
      stage.appendChild(node);
    }
    currentEl = node;
    currentId = item.id;
    schedule(item);
    if (first && window.performance && performance.mark) performance.mark('first-slide');
  }

  function schedule(item) {
    clearTimeout(timer);
    if (paused) return;
    let ms =
      item.mediaType === 'VIDEO' ? VIDEO_MAX_MS : item.mediaType === 'TEXT' ? TEXT_MS : PHOTO_MS;
    timer = setTimeout(next, ms);
  }

  function go(step) {
    if (view.state !== 'LIVE' || !items.length) return render();
    let at = currentId ? indexOf(currentId) : index;
    index = (((at + step) % items.length) + items.length) % items.length;
    if (items.length === 1 && currentId === items[0].id) {
      schedule(items[0]);
      return;
    }
    show(items[index]);
  }

  function next() {
    go(1);
  }

  function indexOf(id) {
    for (let i = 0; i < items.length; i += 1) if (items[i].id === id) return i;
    return -1;
  }

  function add(item) {
    if (indexOf(item.id) >= 0) return;
    // Next in line after the slide on screen, which plays on.
    let at = currentId ? indexOf(currentId) + 1 : 0;
    items.splice(at, 0, item);
    render();
  }

  function remove(id) {
    let at = indexOf(id);
    if (at < 0) return;
    items.splice(at, 1);
    if (id === currentId) {
      currentId = null;
      if (items.length) {
        index = at - 1;
        go(1);
      } else {
        clearSlide();
      }
    }
    render();
  }

  function reload() {
    return fetch(base + '/items', { cache: 'no-store' })
      .then(function (answer) {
        if (answer.status === 404) {
          location.reload();
          return null;
        }
        return answer.ok ? answer.json() : null;
      })
      .then(function (fresh) {
        if (!fresh) return;
        view = fresh;
        items = fresh.items.slice();
        if (currentId && indexOf(currentId) < 0) clearSlide();
        render();
      })
      .catch(function () {});
  }

  function listen() {
    if (!window.EventSource) return;
    stream = new EventSource(base + '/events?lastEventId=' + view.lastEventId);
    stream.addEventListener('add', function (event) {
      add(JSON.parse(event.data));
    });
    stream.addEventListener('remove', function (event) {
      remove(JSON.parse(event.data).id);
    });
    stream.addEventListener('reset', reload);
    stream.addEventListener('scope', function (event) {
      if (JSON.parse(event.data).scope !== view.scope) reload();
    });
    stream.addEventListener('gone', function () {
      stream.close();
      location.reload();
    });
    // A refused stream is not tried again by the browser: the rotation is asked for (a 404 shows
    // the not-found page) and the stream opened anew a little later.
    stream.addEventListener('error', function () {
      if (stream.readyState !== 2) return;
      reload();
      setTimeout(listen, 5000);
    });
  }

  function togglePause() {
    paused = !paused;
    pausedNote.hidden = !paused;
    let video = currentEl && currentEl.querySelector('video');
    if (paused) {
      clearTimeout(timer);
      if (video) video.pause();
    } else if (currentId) {
      if (video) video.play().catch(function () {});
      schedule(items[indexOf(currentId)] || { mediaType: 'PHOTO' });
    } else {
      render();
    }
  }

  function toggleFullscreen() {
    if (document.fullscreenElement) document.exitFullscreen().catch(function () {});
    else if (document.documentElement.requestFullscreen) {
      document.documentElement.requestFullscreen().catch(function () {});
    }
  }

  document.addEventListener('keydown', function (event) {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    if (event.key === ' ' || event.key === 'Spacebar') togglePause();
    else if (event.key === 'ArrowRight') go(1);
    else if (event.key === 'ArrowLeft') go(-1);
    else if (event.key === 'f' || event.key === 'F') toggleFullscreen();
    else return;
    event.preventDefault();
  });

  render();
  listen();
  // Without a stream the rotation is asked for more often; with one, only to renew addresses.
  setInterval(reload, window.EventSource ? REFRESH_MS : 5000);
})();
