// The account page's sign-in: e-mail and password go to the service as JSON; on success the
// service has set this browser's cookie and the page loads again with the account.
(() => {
  const $ = (id) => document.getElementById(id);
  const form = $('form');
  const not = $('not');
  const hata = (metin) => {
    not.textContent = metin;
    not.hidden = !metin;
  };
  form.addEventListener('submit', async (e) => {
    e.preventDefault();
    hata('');
    const eposta = $('eposta').value.trim();
    const sifre = $('sifre').value;
    if (!eposta || !sifre) return hata('E-posta ve şifre gerekli.');
    $('giris').disabled = true;
    try {
      const r = await fetch('/api/hesap/giris', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ eposta, sifre }),
      });
      if (r.ok) return location.reload();
      const g = await r.json().catch(() => ({}));
      hata(typeof g.hata === 'string' ? g.hata : `Sunucu hatası (${r.status})`);
    } catch {
      hata('Sunucuya ulaşılamadı.');
    } finally {
      $('giris').disabled = false;
    }
  });
})();
