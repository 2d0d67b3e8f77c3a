// The device page: the user's decision goes to the service as JSON with their e-mail and password.
(() => {
  const $ = (id) => document.getElementById(id);
  const form = $('form');
  const not = $('not');
  // An empty text clears the note and hides it again.
  const hata = (metin) => {
    not.textContent = metin;
    not.className = 'not uyari';
    not.hidden = !metin;
  };
  const gonder = async (karar) => {
    hata('');
    const kod = $('kod').value.trim();
    const eposta = $('eposta').value.trim();
    // Not trimmed like the other two, since spaces can belong to a password.
    const sifre = $('sifre').value;
    if (!kod || !eposta || !sifre) return hata('Kod, e-posta ve şifre gerekli.');
    // Both buttons stay off until the `finally` below, which also runs after the early return, so
    // a second click cannot send another decision meanwhile.
    for (const b of form.querySelectorAll('button')) b.disabled = true;
    try {
      const r = await fetch('/api/cihaz/karar', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ kod, eposta, sifre, karar }),
      });
      // An answer that is not JSON becomes an empty object, so a 502 with an HTML body reads
      // "Sunucu hatası (502)" instead of landing in the outer `catch`.
      const g = await r.json().catch(() => ({}));
      if (!r.ok) return hata(typeof g.hata === 'string' ? g.hata : `Sunucu hatası (${r.status})`);
      form.hidden = true;
      const s = $('sonuc');
      s.textContent = karar === 'onay'
        ? 'Giriş onaylandı. Pelunda programına dönebilirsin; bu sayfayı kapatabilirsin.'
        : 'Giriş isteği reddedildi. Programda yeni bir giriş başlatabilirsin.';
      s.className = karar === 'onay' ? 'sonuc' : 'sonuc red';
      s.hidden = false;
    } catch {
      hata('Sunucuya ulaşılamadı.');
    } finally {
      for (const b of form.querySelectorAll('button')) b.disabled = false;
    }
  };
  form.addEventListener('submit', (e) => {
    // Keeps the browser from submitting the form itself and leaving the page; submitting counts as
    // approval.
    e.preventDefault();
    void gonder('onay');
  });
  $('red').addEventListener('click', () => void gonder('red'));
})();
