import { renderSVG } from 'uqr';

/** What an unbound frame shows: its activation code and a QR code of its bind link, for the phone to scan. */
export function pairingView(activeCode: string, bindLink: string): HTMLElement {
  const view = document.createElement('div');
  view.className = 'pairing';
  const qr = document.createElement('div');
  qr.className = 'qr';
  qr.setAttribute('role', 'img');
  qr.setAttribute('aria-label', `QR code of ${bindLink}`);
  // Our own SVG of paths; nothing from outside is placed in it as markup.
  qr.innerHTML = renderSVG(bindLink, { border: 2, whiteColor: '#ffffff', blackColor: '#000000' });
  const code = document.createElement('div');
  code.className = 'code';
  code.textContent = activeCode;
  const hint = document.createElement('div');
  hint.className = 'hint';
  hint.textContent = 'Scan the code with the PeltoVazo app, or add this frame with its activation code.';
  view.append(qr, code, hint);
  return view;
}

/** A centred notice, for the states with nothing else to show. */
export function noticeView(title: string, text: string): HTMLElement {
  const view = document.createElement('div');
  view.className = 'notice';
  const heading = document.createElement('div');
  heading.className = 'title';
  heading.textContent = title;
  const body = document.createElement('div');
  body.className = 'text';
  body.textContent = text;
  view.append(heading, body);
  return view;
}
