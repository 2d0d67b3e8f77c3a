// The Chromium implementation of the platform's windows, as main.ts builds it.
export { ChromiumPencereler, ChromiumOkuyucuPencere, type ChromiumSecenekleri } from './pencereler.js';
export { ChromiumPencere } from './pencere.js';
export { ChromiumKopru } from './kopru.js';
export { ModelTepsi } from './tepsi.js';
export { tarayiciBul, tarayiciArgumanlari, ortamdanBaslatmaAyari, TARAYICI_ADLARI, type BaslatmaAyari } from './tarayici.js';
