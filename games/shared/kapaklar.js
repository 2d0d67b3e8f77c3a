// Pelunda kapak ressamı: data-kapak anahtarı taşıyan her canvas'a bir oyun kapağı çizer.
// data-sade="1" taşıyan yüzeyler yazısız, sade çizilir (panelin kartları).
(function () {
  'use strict';

  // Paints a diagonal gradient from the top left to the bottom right corner over the whole
  // surface. It covers whatever is there, so a cover calls it before its other shapes.
  function zemin(c, g, h, renkler) {
    var d = c.createLinearGradient(0, 0, g, h);
    d.addColorStop(0, renkler[0]);
    d.addColorStop(1, renkler[1]);
    c.fillStyle = d;
    c.fillRect(0, 0, g, h);
  }

  // Draws the body with vertical radius r, a highlight at its upper left and a string down to y +
  // 2.2r, so a balloon takes 3.2r of height in all.
  function balon(c, x, y, r, renk) {
    c.fillStyle = renk;
    c.beginPath();
    c.ellipse(x, y, r * 0.85, r, 0, 0, Math.PI * 2);
    c.fill();
    c.fillStyle = 'rgba(255,255,255,.35)';
    c.beginPath();
    c.ellipse(x - r * 0.3, y - r * 0.35, r * 0.2, r * 0.3, -0.5, 0, Math.PI * 2);
    c.fill();
    c.strokeStyle = 'rgba(255,255,255,.7)';
    // The string thickens with the balloon but stays at least one pixel wide: r = 28 gives 2, r =
    // 10 gives 1.
    c.lineWidth = Math.max(1, r / 14);
    c.beginPath();
    c.moveTo(x, y + r);
    c.quadraticCurveTo(x - r * 0.3, y + r * 1.6, x, y + r * 2.2);
    c.stroke();
  }

  var CIZIMLER = {
    balon: function (c, g, h) {
      zemin(c, g, h, ['#6ec6ff', '#ffd6e8']);
      var renk = ['#ff4d6d', '#ffd60a', '#4cc9f0', '#80ed99', '#c77dff'];
      for (var i = 0; i < 9; i++) {
        // The height comes from a fixed formula, not a random number, so a redraw gives the same
        // picture: i = 1 lands at 0.62h, i = 2 at 0.49h.
        balon(c, g * (0.08 + i * 0.11), h * (0.25 + ((i * 37) % 50) / 100), h * (0.1 + (i % 3) * 0.04), renk[i % renk.length]);
      }
    },
    kule: function (c, g, h) {
      zemin(c, g, h, ['#1b263b', '#415a77']);
      c.fillStyle = '#0d1b2a';
      c.fillRect(g * 0.42, h * 0.3, g * 0.16, h * 0.7);
      // The battlements reach down to 0.31h, past the tower's top at 0.3h, so no gap shows between
      // them.
      for (var i = 0; i < 4; i++) c.fillRect(g * (0.42 + i * 0.045), h * 0.24, g * 0.03, h * 0.07);
      c.fillStyle = '#ffb703';
      c.fillRect(g * 0.48, h * 0.45, g * 0.04, h * 0.08);
      c.fillStyle = '#778da9';
      c.beginPath();
      c.moveTo(0, h);
      c.lineTo(g * 0.25, h * 0.7);
      c.lineTo(g * 0.4, h);
      // A second moveTo starts a separate subpath, so the one fill below paints both hills without
      // joining them.
      c.moveTo(g * 0.6, h);
      c.lineTo(g * 0.8, h * 0.65);
      c.lineTo(g, h);
      c.fill();
    },
    yarisma: function (c, g, h) {
      zemin(c, g, h, ['#5a189a', '#ff6d00']);
      c.fillStyle = 'rgba(255,255,255,.9)';
      c.font = '900 ' + Math.round(h * 0.55) + 'px Arial, sans-serif';
      c.textAlign = 'center';
      c.textBaseline = 'middle';
      c.fillText('?', g / 2, h * 0.52);
    },
  };

  function genel(c, g, h, anahtar) {
    var t = 0;
    // Turns the key into a hue that is the same on every draw. For "ab": 97, then (97 * 31 + 98) %
    // 360 = 225, with 285 as the second hue.
    for (var i = 0; i < anahtar.length; i++) t = (t * 31 + anahtar.charCodeAt(i)) % 360;
    zemin(c, g, h, ['hsl(' + t + ',70%,45%)', 'hsl(' + ((t + 60) % 360) + ',70%,30%)']);
  }

  function ciz(canvas) {
    var anahtar = canvas.getAttribute('data-kapak') || '';
    var c = canvas.getContext('2d');
    if (!c) return;
    var g = canvas.width;
    var h = canvas.height;
    c.save();
    c.clearRect(0, 0, g, h);
    // A key without its own drawing gets the generic gradient; the wrapper is there because genel
    // also needs the key.
    (CIZIMLER[anahtar] || function (c2, g2, h2) { genel(c2, g2, h2, anahtar); })(c, g, h);
    if (canvas.getAttribute('data-sade') !== '1') {
      var ad = canvas.getAttribute('data-ad') || anahtar;
      c.fillStyle = 'rgba(0,0,0,.35)';
      c.fillRect(0, h * 0.78, g, h * 0.22);
      c.fillStyle = '#fff';
      c.font = '700 ' + Math.round(h * 0.11) + 'px Arial, sans-serif';
      c.textAlign = 'left';
      // With a middle baseline, 0.89h centres the name in the band, which runs from 0.78h to the
      // bottom.
      c.textBaseline = 'middle';
      c.fillText(ad, g * 0.05, h * 0.89);
    }
    c.restore();
  }

  window.PelundaCovers = {
    /** Her kapak yüzeyini (yeniden) çizer. */
    drawAll: function (kok) {
      var liste = (kok || document).querySelectorAll('canvas[data-kapak]');
      for (var i = 0; i < liste.length; i++) {
        try {
          ciz(liste[i]);
        } catch (e) {
          /* bir kapak çizilemezse diğerleri yine çizilir */
        }
      }
    },
    draw: ciz,
  };
})();
