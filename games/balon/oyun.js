// Balon Festivali: Pelunda'nın yerel sunucusuyla konuşan örnek sayfa oyunu.
// Adresten oturum ve portu okur, merhaba der, eşlemeyi uygular ve her olayın etkisini oynatır.
(function () {
  'use strict';

  var q = new URLSearchParams(location.search);
  // The path names the game: /oyun/balon/ gives "balon". The same id goes into the hello message
  // and is the key looked up in etki, kez, seri and the mapping messages, so a wrong id plays
  // nothing.
  var OYUN = (location.pathname.match(/\/oyun\/([a-z0-9-]+)\//) || [])[1] || 'balon';
  var OTURUM = q.get('oturum') || '';
  var PORT = q.get('port') || location.port;
  var OBS = q.get('obs') === '1';
  var YALNIZ_TABLO = q.get('parca') === 'tablo';
  var sesSayi = Number(q.get('ses'));
  // Without has(), a missing parameter would mute the game, because Number(null) is 0. Missing or
  // non-numeric gives 80, 150 gives 100, and 0 turns sound off.
  var SES = q.has('ses') && isFinite(sesSayi) ? Math.min(100, Math.max(0, sesSayi)) : 80;
  var TEMA = q.get('tema') || 'gunduz';

  var ETKI_ADLARI = { balon: 'Balon', kalp: 'Kalp yağmuru', yildiz: 'Yıldız kayması', havai: 'Havai fişek', dev: 'Dev balon' };
  var RENKLER = ['#ff4d6d', '#ffd60a', '#4cc9f0', '#80ed99', '#c77dff', '#ff8fab', '#48cae4'];

  var durum = {
    baglanti: 'bekliyor',
    cozulmus: null,
    esleme: {},
    kullanici: '',
    engelliler: [],
    efektSayisi: 0,
    skor: new Map(),
    // What arrived, by kind, counting a merged message as the events it stands for, and the
    // event time of the last one played (how far behind the stream the game plays).
    alinan: {},
    sonOlayZamani: 0,
  };
  // This is the live object, not a copy: the bench reads alinan and sonOlayZamani from it while
  // the game plays, so those names are relied on outside this page.
  window.balonDurum = durum;

  document.body.classList.add('tema-' + (TEMA === 'gece' ? 'gece' : 'gunduz'));
  if (q.get('tablo') === '0' && !YALNIZ_TABLO) document.body.classList.add('tablo-yok');
  if (OBS) document.body.classList.add('obs');
  if (YALNIZ_TABLO) document.body.classList.add('yalniz-tablo');

  var $ = function (s) { return document.querySelector(s); };

  function metin(s) {
    return String(s == null ? '' : s);
  }

  function durumYaz(t, sinif) {
    var el = $('#durum');
    el.textContent = t;
    el.className = 'durum' + (sinif ? ' ' + sinif : '');
  }

  function baglantiAyarla(b) {
    durum.baglanti = b;
    document.body.setAttribute('data-baglanti', b);
  }

  // ---- ses ----
  var ses = null;
  // One audio context is made at the first sound and reused by later ones. A failure anywhere in
  // here is swallowed, so effects must not depend on the sound.
  function bip(frekans, sure) {
    if (SES <= 0) return;
    try {
      ses = ses || new (window.AudioContext || window.webkitAudioContext)();
      var o = ses.createOscillator();
      var g = ses.createGain();
      o.frequency.value = frekans;
      g.gain.value = 0.12 * (SES / 100);
      // An exponential ramp cannot end at zero, hence the tiny target. At volume 80 the tone
      // starts at a gain of 0.096.
      g.gain.exponentialRampToValueAtTime(0.0001, ses.currentTime + sure);
      o.connect(g).connect(ses.destination);
      o.start();
      o.stop(ses.currentTime + sure);
    } catch (e) {
      /* ses yoksa oyun sessiz sürer */
    }
  }

  // ---- sahne ----
  var tuval = $('#sahne');
  var c = tuval.getContext('2d');
  // Positions and speeds are fractions of the canvas, r is a fraction of its shorter side and omur
  // is seconds left. On a canvas 1920 wide, x 0.5 lands at 960, and a resize keeps the scene in
  // proportion.
  var parcalar = [];
  function boyutla() {
    tuval.width = innerWidth * devicePixelRatio;
    tuval.height = innerHeight * devicePixelRatio;
    // A new size clears the canvas: what is in the air is drawn again.
    ciz();
  }
  addEventListener('resize', boyutla);

  function rastgele(a, b) { return a + Math.random() * (b - a); }

  var EFEKTLER = {
    balon: function (ad) {
      // Even the slowest balloon rises 0.22 × 9 = 1.98 heights in its life, so it has left through
      // the top before it expires.
      parcalar.push({ tur: 'balon', x: rastgele(0.1, 0.9), y: 0.95, r: rastgele(0.05, 0.07), vy: rastgele(0.22, 0.32), renk: RENKLER[(Math.random() * RENKLER.length) | 0], ad: ad, omur: 9 });
      bip(520, 0.15);
      ciz();
    },
    dev: function (ad) {
      parcalar.push({ tur: 'balon', x: 0.5, y: 0.95, r: 0.2, vy: 0.1, renk: '#ff006e', ad: ad, omur: 16 });
      bip(180, 0.6);
      ciz();
    },
    kalp: function () {
      // Hearts start up to 0.3 of a height above the top edge, so they come in one after another
      // instead of as a row.
      for (var i = 0; i < 14; i++) parcalar.push({ tur: 'kalp', x: rastgele(0.05, 0.95), y: rastgele(-0.3, 0), vy: rastgele(0.15, 0.3), r: rastgele(0.015, 0.03), renk: '#ff4d6d', omur: 6 });
      bip(660, 0.2);
      ciz();
    },
    yildiz: function () {
      for (var i = 0; i < 6; i++) parcalar.push({ tur: 'yildiz', x: rastgele(-0.2, 0.6), y: rastgele(0, 0.4), vx: rastgele(0.3, 0.5), vy: rastgele(0.1, 0.2), r: rastgele(0.012, 0.022), renk: '#ffd60a', omur: 3 });
      bip(880, 0.25);
      ciz();
    },
    havai: function () {
      // Centre and colour are picked once, outside the loop, so the 40 sparks read as one burst.
      // They leave 9 degrees apart, at differing speeds.
      var x = rastgele(0.2, 0.8);
      var y = rastgele(0.2, 0.45);
      var renk = RENKLER[(Math.random() * RENKLER.length) | 0];
      for (var i = 0; i < 40; i++) {
        var a = (i / 40) * Math.PI * 2;
        var h = rastgele(0.15, 0.35);
        parcalar.push({ tur: 'kivilcim', x: x, y: y, vx: Math.cos(a) * h, vy: Math.sin(a) * h, r: 0.006, renk: renk, omur: 1.6 });
      }
      bip(300, 0.4);
      ciz();
    },
  };

  function kalpCiz(x, y, r) {
    c.beginPath();
    c.moveTo(x, y + r);
    c.bezierCurveTo(x - r * 2, y - r * 0.5, x - r * 0.8, y - r * 1.8, x, y - r * 0.6);
    c.bezierCurveTo(x + r * 0.8, y - r * 1.8, x + r * 2, y - r * 0.5, x, y + r);
    c.fill();
  }

  function yildizCiz(x, y, r) {
    c.beginPath();
    for (var i = 0; i < 10; i++) {
      // Ten corners, 36 degrees apart from the top, alternate between the full radius and 0.45 of
      // it, which makes five points.
      var a = -Math.PI / 2 + (i * Math.PI) / 5;
      var u = i % 2 ? r * 0.45 : r;
      c.lineTo(x + Math.cos(a) * u, y + Math.sin(a) * u);
    }
    c.fill();
  }

  // Frames only while something is in the air: an empty scene asks for none, so an idle game
  // costs no drawing. Every change (an effect, a block, a resize) calls ciz().
  var kareNo = 0;
  var onceki = 0;
  // A nonzero kareNo means a frame is already pending, so twenty calls before it still give one
  // frame. Resetting onceki keeps the idle time before a new run out of the first step.
  function ciz() {
    if (kareNo) return;
    onceki = performance.now();
    kareNo = requestAnimationFrame(kare);
  }
  function kare(simdi) {
    // Cleared first, since the pending frame is now running. Left set, it would make every later
    // ciz() return early once the scene had emptied.
    kareNo = 0;
    // A step is at most 50 ms, so a 3 s pause moves pieces by 0.05 s instead of making them jump
    // or expire. The lower bound covers a frame timestamp earlier than the time ciz() stored.
    var dt = Math.max(0, Math.min(0.05, (simdi - onceki) / 1000));
    onceki = simdi;
    var G = tuval.width;
    var H = tuval.height;
    var O = Math.min(G, H);
    c.clearRect(0, 0, G, H);
    // The filter also ages each piece. It runs before drawing, so whatever is drawn has a positive
    // omur.
    parcalar = parcalar.filter(function (p) { return (p.omur -= dt) > 0; });
    for (var i = 0; i < parcalar.length; i++) {
      var p = parcalar[i];
      // Canvas y grows downwards, so balloons subtract their speed while the rest add it. Sparks
      // alone gain downward speed, 0.25 a second, which bends their paths.
      if (p.tur === 'balon') p.y -= p.vy * dt;
      else if (p.tur === 'kalp') p.y += p.vy * dt;
      else if (p.tur === 'yildiz') { p.x += p.vx * dt; p.y += p.vy * dt; }
      else { p.x += p.vx * dt; p.y += p.vy * dt; p.vy += 0.25 * dt; }
      var x = p.x * G;
      var y = p.y * H;
      var r = p.r * O;
      // Pieces are opaque until their last second and then fade: omur 0.4 draws at alpha 0.4.
      c.globalAlpha = Math.min(1, p.omur);
      c.fillStyle = p.renk;
      if (p.tur === 'balon') {
        c.beginPath();
        c.ellipse(x, y, r * 0.85, r, 0, 0, Math.PI * 2);
        c.fill();
        c.strokeStyle = 'rgba(255,255,255,.8)';
        c.lineWidth = 2 * devicePixelRatio;
        c.beginPath();
        c.moveTo(x, y + r);
        c.lineTo(x, y + r * 2.2);
        c.stroke();
        if (p.ad) {
          c.fillStyle = '#fff';
          c.font = '700 ' + Math.round(r * 0.32) + 'px system-ui, Arial';
          c.textAlign = 'center';
          c.fillText(p.ad.slice(0, 14), x, y + r * 0.1);
        }
      } else if (p.tur === 'kalp') kalpCiz(x, y, r);
      else if (p.tur === 'yildiz') yildizCiz(x, y, r);
      else {
        c.beginPath();
        c.arc(x, y, r, 0, Math.PI * 2);
        c.fill();
      }
    }
    c.globalAlpha = 1;
    // The frame that let the last piece go has cleared it: the scene is empty and stays so.
    if (parcalar.length) kareNo = requestAnimationFrame(kare);
  }
  // This first call has to come after kareNo and onceki are initialised. Made earlier, it would
  // store a pending frame's number that the assignment of 0 then wipes, and a second chain of
  // frames could start.
  boyutla();

  // ---- akış satırları ve skor ----
  function satirEkle(icerik, sinif) {
    var el = document.createElement('div');
    el.className = 'satir' + (sinif ? ' ' + sinif : '');
    icerik(el);
    var akis = $('#akis');
    akis.insertBefore(el, akis.firstChild);
    // Rows are newest first and the oldest beyond four go at once. The timer below therefore
    // checks for a parent, as its row may already have been pushed out.
    while (akis.children.length > 4) akis.removeChild(akis.lastChild);
    setTimeout(function () { if (el.parentNode) el.parentNode.removeChild(el); }, 6000);
  }

  function etkiAdi(e) {
    var t = (durum.cozulmus && durum.cozulmus.etkiler) || {};
    // The server's label wins, then the built-in one, then the raw effect key, so an unknown
    // effect still shows something.
    return metin(t[e] || ETKI_ADLARI[e] || e);
  }

  function skorCiz() {
    // Only the five best are shown, but durum.skor keeps everyone, so a viewer outside the list
    // goes on collecting points. The sort works on a copy and leaves the map's order alone.
    var liste = Array.from(durum.skor.values()).sort(function (a, b) { return b.puan - a.puan; }).slice(0, 5);
    var ol = $('#skorListe');
    ol.textContent = '';
    liste.forEach(function (k) {
      var li = document.createElement('li');
      li.textContent = k.ad;
      var s = document.createElement('span');
      s.textContent = String(k.puan);
      li.appendChild(s);
      ol.appendChild(li);
    });
  }

  function kisiAnahtar(k) {
    // The id comes before the name, so a changed name keeps its score. Events with neither share
    // the empty key.
    return metin(k && (k.id || k.ad)).toLowerCase();
  }

  // A game that reads slower than its stream gets waiting likes and joins merged into one
  // message: `birlesen` says how many events it stands for, `kez` is already their sum.
  function olayOynat(o, birlesen) {
    if (!o || typeof o !== 'object') return;
    // Counting comes before the mapping checks, so events without an effect here count too. The
    // bench relies on it: received plus dropped must equal sent for each kind. A message merged
    // from 12 events adds 12.
    durum.alinan[o.tur] = (durum.alinan[o.tur] || 0) + (birlesen > 1 ? birlesen : 1);
    if (typeof o.zaman === 'number') durum.sonOlayZamani = o.zaman;
    if (!o.etki || !Object.prototype.hasOwnProperty.call(o.etki, OYUN)) return;
    var e = o.etki[OYUN];
    if (!e || !EFEKTLER[e]) return;
    // A gift plays at least once, by its count. Other kinds use the count sent for this game, and
    // a missing or zero one ends here, with no effect and no score.
    var kez = o.tur === 'hediye' ? Math.max(1, Number(o.hediye && o.hediye.adet) || 1) : Number(o.kez && o.kez[OYUN]) || 0;
    if (kez <= 0) return;
    var seri = o.seri && o.seri[OYUN];
    var ad = metin(o.kisi && (o.kisi.nick || o.kisi.ad)) || 'izleyici';
    // Only the visuals are capped. For kez 50, 20 effects start 120 ms apart, the last after 2.28
    // s, while the counter and the score below still take all 50.
    var gorsel = Math.min(kez, 20);
    for (var i = 0; i < gorsel; i++) setTimeout(EFEKTLER[e].bind(null, ad), i * 120);
    durum.efektSayisi += kez;
    var anahtar = kisiAnahtar(o.kisi);
    // The stored name is the one from the viewer's first scored event; later events only add
    // points.
    var k = durum.skor.get(anahtar) || { id: metin(o.kisi && o.kisi.id), ad: ad, puan: 0 };
    var carpan = seri && Number(seri.carpan) > 0 ? Number(seri.carpan) : 1;
    // Gifts are weighted by coin price: 5 pieces of 10 coins with multiplier 1.5 give 75 points.
    // Other kinds weigh 1, so 3 likes at 1.5 give 4.5, rounded to 5.
    k.puan += Math.round(kez * carpan * (o.tur === 'hediye' ? Math.max(1, Number(o.hediye.jeton) || 1) : 1));
    durum.skor.set(anahtar, k);
    skorCiz();
    satirEkle(function (el) {
      el.textContent = ad + ' → ' + etkiAdi(e) + (kez > 1 ? ' ×' + kez : '') + (birlesen > 1 ? ' (' + birlesen + ' olay)' : '');
      if (seri && Number(seri.adet) > 1) {
        var b = document.createElement('span');
        b.className = 'seri';
        b.textContent = 'Seri ×' + Number(seri.adet) + (Number(seri.bonus) ? ' · +%' + Number(seri.bonus) : '');
        el.appendChild(b);
      }
    });
  }

  function engelliKaldir(kisi) {
    var id = metin(kisi && kisi.id).toLowerCase();
    var ad = metin(kisi && (kisi.adKucuk || kisi.ad)).toLowerCase();
    // Deleting from a Map while forEach walks it is allowed, so no copy is needed. Comparison
    // ignores case.
    durum.skor.forEach(function (k, anahtar) {
      if ((id && metin(k.id).toLowerCase() === id) || (ad && metin(k.ad).toLowerCase() === ad) || anahtar === id) durum.skor.delete(anahtar);
    });
    // Havadaki balonları da indir.
    parcalar = parcalar.filter(function (p) { return !(p.ad && ad && p.ad.toLowerCase() === ad); });
    ciz();
    skorCiz();
    satirEkle(function (el) { el.textContent = '@' + metin(kisi && kisi.ad) + ' engellendi'; }, 'engel');
  }

  // ---- hediye tablosu ----
  function tabloCiz() {
    var ul = $('#tabloListe');
    ul.textContent = '';
    // The table is rebuilt whole from the resolved mapping of gift name to effect. "Finger Heart"
    // is shown as "Parmak Kalp"; a gift not in the shared list keeps its own name and gets the
    // coin picture. Without the shared script, names appear as sent and pictures stay empty.
    var h = (durum.cozulmus && durum.cozulmus.hediyeler) || {};
    var betik = window.PelundaHediye;
    Object.keys(h).forEach(function (ad) {
      var li = document.createElement('li');
      var anahtar = betik && betik.anahtarBul(ad);
      var img = document.createElement('img');
      img.alt = '';
      img.src = betik ? betik.hediyeResim(anahtar || 'coin') : '';
      li.appendChild(img);
      var isim = document.createElement('span');
      isim.textContent = anahtar ? betik.HEDIYELER[anahtar].ad : ad;
      li.appendChild(isim);
      var etki = document.createElement('span');
      etki.className = 'etki';
      etki.textContent = etkiAdi(h[ad]);
      li.appendChild(etki);
      ul.appendChild(li);
    });
  }

  // ---- protokol ----
  // The message set each way, with every field, is declared in the launcher's src/protokol.ts.
  var ws = null;
  function baglan() {
    baglantiAyarla('baglaniyor');
    ws = new WebSocket('ws://127.0.0.1:' + PORT + '/olaylar');
    ws.onopen = function () {
      var m = { tip: 'merhaba', oyun: OYUN, oturum: OTURUM };
      if (OBS) m.obs = 1;
      ws.send(JSON.stringify(m));
    };
    ws.onmessage = function (ev) {
      var m;
      // A message that is not valid JSON is ignored and the connection stays open.
      try { m = JSON.parse(ev.data); } catch (e) { return; }
      if (!m || typeof m !== 'object') return;
      switch (m.tip) {
        case 'hosgeldin':
          durum.esleme = m.esleme || {};
          durum.cozulmus = m.cozulmus || null;
          durum.kullanici = metin(m.kullanici);
          durum.engelliler = Array.isArray(m.engelliler) ? m.engelliler : [];
          // The bench waits for this state on the body before it starts the storm.
          baglantiAyarla('hazir');
          durumYaz(durum.kullanici ? '@' + durum.kullanici : 'Bağlandı', 'iyi');
          tabloCiz();
          break;
        case 'red':
          baglantiAyarla('red');
          durumYaz('Doğrulanmadı', 'kotu');
          break;
        case 'esleme':
          // Unlike the welcome message, which carries this game's mapping directly, this one is
          // keyed by game id. A part missing from the message leaves the stored one unchanged.
          if (m.esleme) durum.esleme = m.esleme[OYUN] || {};
          if (m.cozulmus) durum.cozulmus = m.cozulmus[OYUN] || null;
          tabloCiz();
          break;
        case 'olay':
          olayOynat(m.olay, Number(m.birlesen) || 1);
          break;
        case 'engelle':
          if (Array.isArray(m.engelliler)) durum.engelliler = m.engelliler;
          engelliKaldir(m.kisi);
          break;
        case 'moderasyon':
          // Only the list is replaced; unlike engelle, this leaves scores and flying balloons as
          // they are.
          durum.engelliler = Array.isArray(m.engelliler) ? m.engelliler : [];
          break;
      }
    };
    ws.onclose = function () {
      // Read before the next line overwrites the state. After a refusal its message stays on
      // screen and the retry waits 5 s instead of 2 s. Scores survive a reconnect because durum is
      // not reset.
      var red = durum.baglanti === 'red';
      baglantiAyarla('kopuk');
      if (!red) durumYaz('Bağlantı koptu', 'kotu');
      setTimeout(baglan, red ? 5000 : 2000);
    };
  }
  baglan();
})();
