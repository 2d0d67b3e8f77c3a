// The agency panel's buttons talk to the program through its bridge (window.pelunda); in a
// plain browser there is no bridge and they stay hidden.
// The announcement form posts to the service itself (the panel cookie goes with it), so it
// works in a plain browser too.
(() => {
  const form = document.getElementById('duyuru-form');
  if (!form) return;
  const sonuc = document.getElementById('duyuru-sonuc');
  form.addEventListener('submit', async (e) => {
    e.preventDefault();
    const alan = form.elements.namedItem('metin');
    const dugme = form.querySelector('button');
    dugme.disabled = true;
    try {
      const r = await fetch(form.dataset.adres, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ metin: alan.value }) });
      const g = await r.json().catch(() => ({}));
      if (r.ok) {
        location.reload();
        return;
      }
      sonuc.textContent = g.hata || 'Duyuru gönderilemedi.';
    } catch {
      sonuc.textContent = 'Duyuru gönderilemedi.';
    }
    dugme.disabled = false;
  });
})();

(() => {
  // The mascot switch works in any browser that holds the panel's cookie.
  document.addEventListener('click', async (e) => {
    const el = e.target instanceof Element ? e.target.closest('[data-maskot-kod]') : null;
    if (!el) return;
    el.disabled = true;
    try {
      const r = await fetch(`/panel/${encodeURIComponent(el.getAttribute('data-ajans'))}/maskot`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ kod: el.getAttribute('data-maskot-kod'), acik: el.getAttribute('data-acik') === '1' }),
      });
      if (r.ok) return void location.reload();
    } catch {
      // shown below
    }
    el.disabled = false;
    const mesaj = document.getElementById('mesaj');
    if (mesaj) {
      mesaj.textContent = 'Maskot ayarı değiştirilemedi. Tekrar dene.';
      mesaj.hidden = false;
    }
  });
})();

(() => {
  const p = window.pelunda;
  if (!p) return;
  for (const el of document.querySelectorAll('[data-kopru]')) el.hidden = false;
  const mesaj = document.getElementById('mesaj');
  const goster = (metin) => {
    if (!mesaj) return;
    mesaj.textContent = metin;
    mesaj.hidden = !metin;
  };
  document.addEventListener('click', async (e) => {
    const el = e.target instanceof Element ? e.target.closest('[data-islem]') : null;
    if (!el) return;
    const islem = el.getAttribute('data-islem');
    if (islem === 'pencere') return void p.pencere(el.getAttribute('data-komut'));
    el.disabled = true;
    let sonuc = true;
    try {
      if (islem === 'yayinci') sonuc = await p.yayinciModu();
      else if (islem === 'cikis') sonuc = await p.cikisYap();
      else if (islem === 'yenidenDene') sonuc = await p.yenidenDene();
    } catch {
      sonuc = false;
    }
    // Success reloads the window; only a refusal comes back here.
    if (sonuc !== true) {
      el.disabled = false;
      goster(islem === 'yayinci' ? 'Bu hesabın yayıncı kaydı yok; yayıncı paneline geçilemedi.' : 'İşlem yapılamadı. Tekrar dene.');
    }
  });
})();
