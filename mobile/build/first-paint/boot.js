// @ts-check
/**
 * The login screen's first paint: runs inline in index.html before the first frame, while the app's scripts
 * load. For a signed-out start onto the login screen it draws the screen (in the selected language) in a
 * closed shadow root over the page; what the user types or taps there is kept until the app's own login
 * screen is ready and takes it over (`src/app/first-paint.ts`). Anything else starts as before.
 * Called with the screen's texts by language, its markup, its style sheet and the storage keys it reads.
 */
// eslint-disable-next-line @typescript-eslint/no-unused-vars
function firstPaint(texts, markup, style, keys) {
  // The app's scripts (index.html names them on this script's element; the development server loads them itself).
  var own = document.currentScript;
  var entry = own && own.getAttribute('data-app');
  var preloads = ((own && own.getAttribute('data-preload')) || '').split(' ').filter(Boolean);
  var styles = ((own && own.getAttribute('data-style')) || '').split(' ').filter(Boolean);
  /** The app's style sheets; while nothing is drawn before the app, they hold the first frame back. */
  var loadStyles = function (holdFrame) {
    styles.forEach(function (href) {
      var link = document.createElement('link');
      link.rel = 'stylesheet';
      link.crossOrigin = '';
      link.href = href;
      if (holdFrame) link.setAttribute('blocking', 'render');
      document.head.appendChild(link);
    });
  };
  var loadApp = function () {
    if (!entry) return;
    preloads.forEach(function (href) {
      var link = document.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = href;
      document.head.appendChild(link);
    });
    var script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = entry;
    document.head.appendChild(script);
  };
  var store = null;
  try {
    store = window.localStorage;
  } catch {
    store = null;
  }
  var get = function (key) {
    try {
      return store ? store.getItem(key) : null;
    } catch {
      return null;
    }
  };
  var capacitor = /** @type {{ Capacitor?: { isNativePlatform?: () => boolean } }} */ (window).Capacitor;
  var native = !!(capacitor && capacitor.isNativePlatform && capacitor.isNativePlatform());
  var loginPath = /\/(login\/?)?$|\/index\.html$/;
  var loginAddress = loginPath.test(location.pathname);
  var signedOut = keys.session.every(function (key) {
    return get(key) === null;
  });
  if (native || !loginAddress || !signedOut || get(keys.quickUnlock) === '1' || navigator.onLine === false) {
    loadStyles(true);
    loadApp();
    return;
  }
  loadStyles(false);

  var codes = Object.keys(texts);
  var stored = get(keys.language);
  var device = (navigator.language || '').split('-')[0];
  var code =
    stored ||
    (device &&
      codes.filter(function (c) {
        return c.indexOf(device) >= 0;
      })[0]) ||
    'en-US';
  var t = function (key) {
    var own = texts[code] && texts[code][key];
    return own != null ? own : texts['en-US'][key] != null ? texts['en-US'][key] : key;
  };

  var host = document.createElement('div');
  host.id = 'kiv-first-paint';
  // Closed: nothing but the user reaches into it, so that the page holds one login form for scripts and
  // tests; the end-to-end tests open it to scan and fill it.
  var open = /** @type {{ __ferovaFirstPaintOpen?: boolean }} */ (window).__ferovaFirstPaintOpen === true;
  var root = host.attachShadow({ mode: open ? 'open' : 'closed' });
  root.innerHTML = '<style>' + style + '</style>' + markup;
  root.querySelectorAll('[data-text]').forEach(function (el) {
    el.textContent = t(el.getAttribute('data-text')).replace('{0}', String(new Date().getFullYear()));
  });
  root.querySelectorAll('[data-placeholder]').forEach(function (el) {
    el.setAttribute('placeholder', t(el.getAttribute('data-placeholder')));
  });
  root.querySelectorAll('[data-label]').forEach(function (el) {
    el.setAttribute('aria-label', t(el.getAttribute('data-label')));
  });

  var form = /** @type {HTMLFormElement} */ (root.querySelector('form'));
  var field = function (name) {
    return /** @type {HTMLInputElement} */ (form.elements.namedItem(name));
  };
  var remembered = get(keys.username);
  if (remembered) {
    field('username').value = remembered;
    field('rememberMe').checked = true;
  }

  var state = {
    pending: /** @type {string | null} */ (null),
    touched: /** @type {Record<string, boolean>} */ ({}),
  };
  form.addEventListener('input', function (event) {
    var target = /** @type {HTMLInputElement} */ (event.target);
    state.touched[target.name] = true;
  });
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    state.pending = 'submit';
  });
  root.addEventListener('click', function (event) {
    var target = /** @type {Element} */ (event.target);
    var control = target.closest ? target.closest('[data-action]') : null;
    if (!control) return;
    var action = control.getAttribute('data-action');
    if (action === 'reveal' || action === 'submit') return;
    event.preventDefault();
    state.pending = action;
  });
  // The password shows while its button is held, as on the app's screen.
  var reveal = /** @type {HTMLElement} */ (root.querySelector('.reveal'));
  var show = function (shown) {
    field('password').type = shown ? 'text' : 'password';
    reveal.setAttribute('aria-pressed', String(shown));
  };
  reveal.addEventListener('pointerdown', function (event) {
    event.preventDefault();
    show(true);
  });
  ['pointerup', 'pointerleave', 'pointercancel'].forEach(function (name) {
    reveal.addEventListener(name, function () {
      show(false);
    });
  });
  reveal.addEventListener('keydown', function (event) {
    if (event.key === ' ' || event.key === 'Enter') {
      event.preventDefault();
      show(true);
    }
  });
  reveal.addEventListener('keyup', function (event) {
    if (event.key === ' ' || event.key === 'Enter') show(false);
  });

  document.documentElement.lang = code;
  // Run from the head: the page's body comes after it.
  (document.body || document.documentElement).appendChild(host);
  // The first frame is drawn before the app's scripts are asked for.
  requestAnimationFrame(function () {
    setTimeout(loadApp, 0);
  });
  var history = window.history;
  var originals = { pushState: history.pushState, replaceState: history.replaceState };
  /** Removes the first paint and hands over what the user did on it. */
  var take = function () {
    if (!host.isConnected) return null;
    history.pushState = originals.pushState;
    history.replaceState = originals.replaceState;
    window.removeEventListener('popstate', leave);
    var focused = /** @type {HTMLElement | null} */ (root.activeElement);
    var focus = focused ? focused.getAttribute('name') || focused.getAttribute('data-action') : null;
    var input = focused instanceof HTMLInputElement && focused.type !== 'checkbox' ? focused : null;
    var handover = {
      username: field('username').value,
      password: field('password').value,
      rememberMe: field('rememberMe').checked,
      touched: state.touched,
      focus: focus,
      selection: input ? [input.selectionStart, input.selectionEnd] : null,
      pending: state.pending,
    };
    host.remove();
    return handover;
  };
  /** The app goes to another first screen (offline, maintenance, a forced update, quick unlock): the first paint goes. */
  var leave = function () {
    if (!loginPath.test(location.pathname)) take();
  };
  ['pushState', 'replaceState'].forEach(function (name) {
    history[name] = function () {
      var result = originals[name].apply(history, arguments);
      leave();
      return result;
    };
  });
  window.addEventListener('popstate', leave);
  /** @type {Record<string, unknown>} */ (window).__ferovaFirstPaint = { take: take };
  // When the app's scripts cannot load, the page shows what the app shows without them.
  window.addEventListener(
    'error',
    function (event) {
      var target = /** @type {Element | null} */ (event.target);
      if (target && target.tagName === 'SCRIPT') host.remove();
    },
    true,
  );
}
