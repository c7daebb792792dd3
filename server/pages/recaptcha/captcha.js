// The slider captcha. It fetches a challenge from the API (two pictures: the background with the
// gap and the piece), lets the member drag the piece to the gap and reports the slide to the API,
// which alone knows where the gap lies. On a good slide it posts one JSON text with the API's pass
// to the app: through the native web view's bridge when there is one, otherwise to the parent
// frame of the web build. A miss shows a retry and fetches a fresh challenge; nothing is posted.
(function () {
  'use strict';

  let config = JSON.parse(document.getElementById('captcha-config').textContent);
  let root = document.querySelector('.captcha');
  let gap = root.querySelector('.gap');
  let piece = root.querySelector('.piece');
  let fill = root.querySelector('.fill');
  let handle = root.querySelector('.handle');
  let status = root.querySelector('.overlay');
  let message = root.querySelector('.message');
  let refresh = root.querySelector('.refresh');

  // Challenge geometry comes in units of a 300-wide puzzle; the page draws it at `scale`.
  let UNITS = 300;
  let PIECE = 44;
  let MIN_MS = 150;
  let challenge = null;
  let scale = 1;
  let drag = null;
  let loadSeq = 0;

  function layout() {
    let width = Math.max(200, Math.min(340, window.innerWidth - 24));
    root.style.setProperty('--w', width + 'px');
    scale = width / UNITS;
  }

  function setState(state, text) {
    root.setAttribute('data-state', state);
    message.textContent = text || '';
  }

  function moveTo(units) {
    let px = units * scale;
    handle.style.left = px + 'px';
    piece.style.left = px + 'px';
    fill.style.width = px + (PIECE * scale) / 2 + 'px';
    handle.setAttribute('aria-valuenow', String(Math.round((units / (UNITS - PIECE)) * 100)));
  }

  function settle(on) {
    [handle, piece, fill].forEach(function (el) {
      el.classList.toggle('settle', on);
    });
  }

  function load() {
    let seq = ++loadSeq;
    challenge = null;
    drag = null;
    settle(true);
    moveTo(0);
    setState('loading', '');
    status.textContent = '加载中…';
    fetch(config.api + '/captcha/challenge', { cache: 'no-store', credentials: 'omit' })
      .then(function (response) {
        return response.json();
      })
      .then(function (reply) {
        if (seq !== loadSeq) return;
        if (!reply || !reply.success || !reply.data) throw new Error('no challenge');
        challenge = reply.data;
        UNITS = challenge.width || UNITS;
        PIECE = challenge.piece || PIECE;
        gap.style.backgroundImage = 'url("' + challenge.background + '")';
        piece.style.backgroundImage = 'url("' + challenge.pieceImage + '")';
        gap.parentNode.setAttribute('data-challenge', challenge.id);
        layout();
        setState('ready', '');
      })
      .catch(function () {
        if (seq !== loadSeq) return;
        status.textContent = '加载失败';
        setState('error', '网络异常，请点击“换一张”重试');
      });
  }

  function clientX(event) {
    if (event.touches && event.touches.length) return event.touches[0].clientX;
    if (event.changedTouches && event.changedTouches.length) return event.changedTouches[0].clientX;
    return event.clientX;
  }

  function start(event) {
    if (!challenge || drag || root.getAttribute('data-state') !== 'ready') return;
    event.preventDefault();
    settle(false);
    drag = { startX: clientX(event), startedAt: Date.now(), units: 0, track: [[0, 0]] };
    if (event.pointerId !== undefined && handle.setPointerCapture) {
      try {
        handle.setPointerCapture(event.pointerId);
      } catch (_error) {
        // Capture is a nicety: the document listeners follow the pointer anyway.
      }
    }
    setState('dragging', '');
  }

  function move(event) {
    if (!drag) return;
    event.preventDefault();
    let units = (clientX(event) - drag.startX) / scale;
    units = Math.max(0, Math.min(UNITS - PIECE, units));
    drag.units = units;
    let t = Date.now() - drag.startedAt;
    let last = drag.track[drag.track.length - 1];
    if (drag.track.length < 120 && t - last[0] >= 16)
      drag.track.push([t, Math.round(units * 10) / 10]);
    moveTo(units);
  }

  function end(event) {
    if (!drag) return;
    if (event) move(event);
    let current = drag;
    drag = null;
    let durationMs = Date.now() - current.startedAt;
    let slideX = Math.round(current.units * 10) / 10;
    current.track.push([durationMs, slideX]);
    if (durationMs < MIN_MS) {
      missed();
      return;
    }
    let seq = loadSeq;
    setState('checking', '');
    fetch(config.api + '/captcha/check', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      credentials: 'omit',
      body: JSON.stringify({
        id: challenge.id,
        slideX: slideX,
        durationMs: durationMs,
        track: current.track,
      }),
    })
      .then(function (response) {
        return response.json();
      })
      .then(function (reply) {
        if (seq !== loadSeq) return;
        if (!reply || !reply.success || !reply.data) throw new Error('missed');
        setState('solved', '验证通过');
        status.textContent = '验证通过';
        post({ id: reply.data.id, pass: reply.data.pass });
      })
      .catch(function () {
        if (seq === loadSeq) missed();
      });
  }

  function missed() {
    setState('missed', '验证失败，请重试');
    settle(true);
    moveTo(0);
    window.setTimeout(load, 600);
  }

  function allowed(origin) {
    return config.appOrigins.indexOf(origin) !== -1;
  }

  function post(result) {
    let text = JSON.stringify(result);
    if (window.ReactNativeWebView && typeof window.ReactNativeWebView.postMessage === 'function') {
      window.ReactNativeWebView.postMessage(text);
      return;
    }
    if (!window.parent || window.parent === window) return;
    // Never "*": the result goes only to an app origin we know. The parent's own origin is
    // taken from the frame's ancestry or referrer when the browser tells it.
    let parentOrigin = '';
    if (window.location.ancestorOrigins && window.location.ancestorOrigins.length) {
      parentOrigin = window.location.ancestorOrigins[0];
    } else if (document.referrer) {
      try {
        parentOrigin = new URL(document.referrer).origin;
      } catch (_error) {
        parentOrigin = '';
      }
    }
    if (allowed(parentOrigin)) {
      window.parent.postMessage(text, parentOrigin);
      return;
    }
    // Unknown parent: offer it to each allowed origin; the browser delivers only the one that matches.
    config.appOrigins.forEach(function (origin) {
      window.parent.postMessage(text, origin);
    });
  }

  if (window.PointerEvent) {
    handle.addEventListener('pointerdown', start);
    document.addEventListener('pointermove', move);
    document.addEventListener('pointerup', end);
    document.addEventListener('pointercancel', end);
  } else {
    handle.addEventListener('touchstart', start, { passive: false });
    document.addEventListener('touchmove', move, { passive: false });
    document.addEventListener('touchend', end);
    document.addEventListener('touchcancel', end);
    handle.addEventListener('mousedown', start);
    document.addEventListener('mousemove', move);
    document.addEventListener('mouseup', end);
  }
  refresh.addEventListener('click', load);
  window.addEventListener('resize', layout);

  layout();
  load();
})();
