/* global window, document, atob */
'use strict';
// The app's PDF viewer page: it receives the document's bytes by message from the app (the web
// view on the phone, the framing page on the web), draws every page with pdf.js and answers
// how that went. No inline script, and pdf.js and its worker come from this page's own origin.
// A classic script (pdf.js is loaded before it as `pdfjsLib`): on the phone the page is a file in
// the app's assets, where ES modules are not loaded.

const READY = 'quorvel-pdf:ready';
const OPEN = 'quorvel-pdf:open';
const RENDERED = 'quorvel-pdf:rendered';
const FAILED = 'quorvel-pdf:error';

const MIN_ZOOM = 1;
const MAX_ZOOM = 4;
// Pages are drawn sharper than the screen so zooming in stays readable.
const RENDER_SCALE = Math.min(3, (window.devicePixelRatio || 1) * 1.5);

const pagesElement = document.getElementById('pages');
const statusElement = document.getElementById('status');
const nativeBridge = window.ReactNativeWebView;
let opened = false;

function send(message) {
  if (nativeBridge) nativeBridge.postMessage(JSON.stringify(message));
  else if (window.parent !== window) window.parent.postMessage(message, window.location.origin);
}

function base64ToBytes(text) {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The bytes of an open message, or null when the message is not one for us. */
function bytesOf(event) {
  if (nativeBridge) {
    if (typeof event.data !== 'string') return null;
    let message;
    try {
      message = JSON.parse(event.data);
    } catch {
      return null;
    }
    return message && message.type === OPEN && typeof message.base64 === 'string'
      ? base64ToBytes(message.base64)
      : null;
  }
  // On the web only the app page that framed this one may hand it a document.
  if (event.source !== window.parent || event.origin !== window.location.origin) return null;
  const message = event.data;
  if (!message || message.type !== OPEN || !(message.bytes instanceof ArrayBuffer)) return null;
  return new Uint8Array(message.bytes);
}

/**
 * Where pdf.js parses: a worker beside the page, or, on a file: page (the phone's assets, an opaque
 * origin that may not start workers from files), the worker script run on the page itself.
 */
function prepareWorker(pdfjs) {
  const workerUrl = new URL('pdf.worker.js', window.location.href).href;
  if (window.location.protocol !== 'file:') {
    pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
    return Promise.resolve();
  }
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = workerUrl;
    script.onload = () => resolve();
    script.onerror = () => reject(new Error('The PDF reader could not be loaded.'));
    document.head.appendChild(script);
  });
}

async function render(bytes) {
  const pdfjs = window.pdfjsLib;
  if (!pdfjs) throw new Error('The PDF reader could not be loaded.');
  await prepareWorker(pdfjs);
  // No eval and no WebAssembly, so the page runs under a strict Content-Security-Policy.
  const pdf = await pdfjs.getDocument({ data: bytes, isEvalSupported: false, useWasm: false }).promise;
  for (let number = 1; number <= pdf.numPages; number++) {
    const page = await pdf.getPage(number);
    const viewport = page.getViewport({ scale: RENDER_SCALE });
    const canvas = document.createElement('canvas');
    canvas.width = Math.ceil(viewport.width);
    canvas.height = Math.ceil(viewport.height);
    canvas.setAttribute('role', 'img');
    canvas.setAttribute('aria-label', `Page ${number} of ${pdf.numPages}`);
    pagesElement.appendChild(canvas);
    await page.render({ canvas, canvasContext: canvas.getContext('2d'), viewport }).promise;
    if (number === 1) send({ type: RENDERED, pages: pdf.numPages });
  }
}

function onMessage(event) {
  const bytes = bytesOf(event);
  if (!bytes || opened) return;
  opened = true;
  render(bytes).catch((error) => {
    statusElement.textContent = 'Unable to show this PDF.';
    send({ type: FAILED, message: error && error.message ? String(error.message) : String(error) });
  });
}

// Pinch (two fingers) and ctrl + wheel zoom the pages between 1x and 4x; one finger scrolls.
let zoom = 1;
function setZoom(next) {
  zoom = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, next));
  pagesElement.style.width = `${zoom * 100}%`;
}
let pinchStart = null;
function fingerDistance(touches) {
  return Math.hypot(touches[0].clientX - touches[1].clientX, touches[0].clientY - touches[1].clientY);
}
window.addEventListener(
  'touchstart',
  (event) => {
    if (event.touches.length === 2) pinchStart = { distance: fingerDistance(event.touches), zoom };
  },
  { passive: true },
);
window.addEventListener(
  'touchmove',
  (event) => {
    if (!pinchStart || event.touches.length !== 2) return;
    event.preventDefault();
    setZoom((pinchStart.zoom * fingerDistance(event.touches)) / pinchStart.distance);
  },
  { passive: false },
);
window.addEventListener('touchend', (event) => {
  if (event.touches.length < 2) pinchStart = null;
});
window.addEventListener(
  'wheel',
  (event) => {
    if (!event.ctrlKey) return;
    event.preventDefault();
    setZoom(zoom * (event.deltaY < 0 ? 1.1 : 1 / 1.1));
  },
  { passive: false },
);

window.addEventListener('message', onMessage);
// The Android web view delivers the app's messages on the document.
document.addEventListener('message', onMessage);
send({ type: READY });
