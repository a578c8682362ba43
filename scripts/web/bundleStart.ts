import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { START_FRAME_ID } from './startFrame';

const BUNDLE_TAG = /<script src="([^"]+)" defer><\/script>/g;
const SCRIPTS_DIR = '_expo/static/js/web';
/**
 * The app starts by then whatever the start frame's face and pictures are doing: a logo that
 * has not come by now is slow, and the app's bundles no longer wait for it.
 */
export const LONGEST_WAIT_MS = 1000;

/**
 * Runs in the page: once the browser reports the start frame's logo painted (the frame's largest
 * picture, so the frame is on the screen whole), adds the app's bundles in their order. A logo
 * that fails to load, or has not come within the longest wait, starts them too, since no paint
 * will be reported for it. A browser that reports no such paints waits for the frame's face and
 * pictures and one frame instead; a hidden page, which paints nothing, starts at once.
 */
function loaderSource(bundles: string[], fonts: string[]): string {
  return `(function () {
  var bundles = ${JSON.stringify(bundles)};
  var fonts = ${JSON.stringify(fonts)};
  var started = false;
  function start() {
    if (started) return;
    started = true;
    // The app's faces, which it waits for before drawing, download beside its bundles.
    fonts.forEach(function (href) {
      var link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'font';
      link.type = 'font/woff2';
      link.crossOrigin = 'anonymous';
      link.href = href;
      document.head.appendChild(link);
    });
    bundles.forEach(function (src) {
      var script = document.createElement('script');
      script.src = src;
      script.async = false;
      document.body.appendChild(script);
    });
  }
  function addressOf(selector) {
    var element = document.querySelector(selector);
    var url = element && /url\\("?([^")]+)"?\\)/.exec(getComputedStyle(element).backgroundImage);
    return url ? url[1] : null;
  }
  function pictureOf(selector) {
    var address = addressOf(selector);
    return new Promise(function (done) {
      if (!address) return done();
      var picture = new Image();
      picture.onload = picture.onerror = done;
      picture.src = address;
    });
  }
  // The same address as the frame's, so the browser asks for the picture once.
  function whenFails(selector, then) {
    var address = addressOf(selector);
    if (!address) return then();
    var picture = new Image();
    picture.onerror = then;
    picture.src = address;
  }
  if (document.visibilityState === 'hidden') return start();
  setTimeout(start, ${LONGEST_WAIT_MS});
  var frame = document.getElementById('${START_FRAME_ID}');
  var reported = (window.PerformanceObserver && PerformanceObserver.supportedEntryTypes) || [];
  if (frame && reported.indexOf('largest-contentful-paint') >= 0) {
    new PerformanceObserver(function (list, observer) {
      var framePicture = list.getEntries().some(function (entry) {
        return entry.url && entry.element && frame.contains(entry.element);
      });
      if (!framePicture) return;
      observer.disconnect();
      setTimeout(start, 0);
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    whenFails('#${START_FRAME_ID} .logo div', start);
    return;
  }
  Promise.all([
    document.fonts.ready,
    pictureOf('#${START_FRAME_ID} .back'),
    pictureOf('#${START_FRAME_ID} .logo div')
  ]).then(function () {
    // A timer set from a frame callback runs once that frame has been painted.
    requestAnimationFrame(function () { setTimeout(start, 0); });
  });
})();
`;
}

/**
 * Makes the page paint its start frame before the app's bundles are fetched and run. As
 * deferred scripts, the bundles run before the first paint whenever they arrive with the page
 * (a near or cached server), so the first screen counted as drawn is the app's, after all its
 * code; and on a slow link they share it with the frame's face and picture. One small deferred
 * script of our own adds them, and preloads the app's `fonts`, once the frame is drawn. Returns
 * the loader's address.
 */
export function startBundlesAfterFirstPaint(outDir: string, fonts: string[]): string {
  const page = path.join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const bundles = [...html.matchAll(BUNDLE_TAG)].map((match) => match[1]);
  if (bundles.length === 0) throw new Error(`${page} loads no deferred bundle`);
  const source = loaderSource(bundles, fonts);
  const hash = createHash('sha256').update(source).digest('hex').slice(0, 32);
  const address = `/${SCRIPTS_DIR}/start-${hash}.js`;
  writeFileSync(path.join(outDir, ...address.slice(1).split('/')), source);
  let replaced = false;
  writeFileSync(
    page,
    html.replace(BUNDLE_TAG, () => {
      const tag = replaced ? '' : `<script src="${address}" defer></script>`;
      replaced = true;
      return tag;
    }),
  );
  return address;
}
