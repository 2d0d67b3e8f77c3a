// Pelunda hediye tablosu: oyunların ve panelin ortak hediye listesi.
// Anahtar -> Türkçe ad, jeton fiyatı, İngilizce ad (eşlemelerin kullandığı küçük harfli ad).
(function () {
  'use strict';
  // Each key is also its picture's file name, so renaming one means renaming its svg. Keep en in
  // lower case with single spaces, the form anahtarBul compares against, and keep coin, the
  // fallback picture.
  var HEDIYELER = {
    rose: { ad: 'Gül', jeton: 1, en: 'rose' },
    tiktok: { ad: 'TikTok', jeton: 1, en: 'tiktok' },
    icecream: { ad: 'Dondurma', jeton: 1, en: 'ice cream cone' },
    gg: { ad: 'GG', jeton: 1, en: 'gg' },
    fingerheart: { ad: 'Parmak Kalp', jeton: 5, en: 'finger heart' },
    perfume: { ad: 'Parfüm', jeton: 20, en: 'perfume' },
    donut: { ad: 'Donut', jeton: 30, en: 'doughnut' },
    confetti: { ad: 'Konfeti', jeton: 100, en: 'confetti' },
    corgi: { ad: 'Corgi', jeton: 299, en: 'corgi' },
    moneygun: { ad: 'Para Tabancası', jeton: 500, en: 'money gun' },
    galaxy: { ad: 'Galaksi', jeton: 1000, en: 'galaxy' },
    sportscar: { ad: 'Spor Araba', jeton: 7000, en: 'sports car' },
    interstellar: { ad: 'Yıldızlararası', jeton: 10000, en: 'interstellar' },
    falcon: { ad: 'Şahin', jeton: 10999, en: 'falcon' },
    lion: { ad: 'Aslan', jeton: 29999, en: 'lion' },
    universe: { ad: 'Evren', jeton: 44999, en: 'tiktok universe' },
    coin: { ad: 'Jeton', jeton: 1, en: 'coin' },
  };

  // Reverse index, such as "ice cream cone" to icecream. If two gifts shared an en, the later
  // would win.
  var ADLAR = {};
  Object.keys(HEDIYELER).forEach(function (k) {
    ADLAR[HEDIYELER[k].en] = k;
  });

  function betikKoku() {
    // currentScript is set only while the script first runs, so the folder is worked out at load;
    // inside hediyeResim it would be null.
    var s = document.currentScript && document.currentScript.src;
    return s ? s.replace(/[^/]*$/, '') : '/oyun/shared/';
  }
  var KOK = betikKoku();

  /** Bir anahtarın resim adresi; bilinmeyen anahtar jeton resmini alır. */
  function hediyeResim(anahtar) {
    var k = Object.prototype.hasOwnProperty.call(HEDIYELER, anahtar) ? anahtar : 'coin';
    return KOK + 'img/hediyeler/' + k + '.svg';
  }

  /** Hediye adından (örneğin "Finger Heart") anahtar; bilinmiyorsa null. */
  function anahtarBul(ad) {
    // "  Finger   HEART " becomes "finger heart" and finds fingerheart. Keys are tried second, so
    // "icecream" works too, but Turkish names are not searched: "Gül" gives null.
    var a = String(ad == null ? '' : ad).toLowerCase().replace(/\s+/g, ' ').trim();
    if (Object.prototype.hasOwnProperty.call(ADLAR, a)) return ADLAR[a];
    if (Object.prototype.hasOwnProperty.call(HEDIYELER, a)) return a;
    return null;
  }

  window.PelundaHediye = { HEDIYELER: HEDIYELER, ADLAR: ADLAR, hediyeResim: hediyeResim, anahtarBul: anahtarBul };
})();
