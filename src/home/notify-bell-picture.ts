// The notification bell of the home screen's top bar, drawn as vector art and
// shipped inside the bundle so it shows before any picture has loaded.
const bellSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">' +
  '<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">' +
  '<stop offset="0" stop-color="#ffe27a"/><stop offset="1" stop-color="#f5a500"/></linearGradient></defs>' +
  '<path d="M32 6a4 4 0 0 1 4 4v2.3c8.6 1.8 14 9 14 18.2v10.3l5 6.7a2 2 0 0 1-1.6 3.2H10.6A2 2 0 0 1 9 47.5l5-6.7V30.5c0-9.2 5.4-16.4 14-18.2V10a4 4 0 0 1 4-4z" fill="url(#g)" stroke="#9a5b00" stroke-width="2.5" stroke-linejoin="round"/>' +
  '<path d="M25 53.5a7 7 0 0 0 14 0z" fill="#f5a500" stroke="#9a5b00" stroke-width="2.5" stroke-linejoin="round"/>' +
  '<path d="M22 24c1.2-4 4-6.5 7.5-7.4" fill="none" stroke="#fff6c9" stroke-width="3" stroke-linecap="round"/>' +
  "</svg>";

/** The address of the bell picture. */
export const notifyBellUrl = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(bellSvg)}`;
