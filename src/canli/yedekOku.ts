// The fallback route's reader: the hidden page's decoded frames (the client library's decoder
// names, which differ from the adapter's) read once into the hub's one shape, the sender's
// picture address beside it. Frames of other kinds give nothing.
import type { OkuyucuVerisi } from './okuyucu.js';
import { avatarKaynagi, basligiOku, hediyeOku, ilkDolu, nesne, pozitifVeya, sayi } from './alanlar.js';
import { kisiOzu, type OdaGirdisi } from './oda.js';

export function yedekOku(v: OkuyucuVerisi): OdaGirdisi | null {
  const g = govde(v);
  if (g) Object.assign(g.mesaj, basligiOku(nesne(v.mesaj).common));
  return g;
}

function govde({ tur, mesaj }: OkuyucuVerisi): OdaGirdisi | null {
  const m = nesne(mesaj);
  const gonderen = () => ({ kisi: kisiOzu(m.user), avatar: avatarKaynagi(m.user) });
  switch (tur) {
    case 'WebcastGiftMessage': {
      const { bilgi, kombo, bitti } = hediyeOku(m);
      const { kisi, avatar } = gonderen();
      return { mesaj: { tur: 'hediye', kisi, hediye: bilgi, kombo, bitti }, avatar };
    }
    case 'WebcastChatMessage': {
      const metin = ilkDolu(m, ['content', 'comment']);
      const { kisi, avatar } = gonderen();
      return { mesaj: { tur: 'yorum', kisi, ...(metin === undefined ? {} : { metin: String(metin) }) }, avatar };
    }
    case 'WebcastLikeMessage': {
      const toplam = sayi(m.total);
      const { kisi, avatar } = gonderen();
      return { mesaj: { tur: 'begeni', kisi, adet: pozitifVeya(ilkDolu(m, ['count', 'likeCount']), 1), ...(Number.isFinite(toplam) ? { toplam } : {}) }, avatar };
    }
    case 'WebcastMemberMessage': {
      const { kisi, avatar } = gonderen();
      return { mesaj: { tur: 'katildi', kisi }, avatar };
    }
    case 'WebcastSocialMessage': {
      const yazi = JSON.stringify(nesne(m.common).displayText) ?? '';
      const { kisi, avatar } = gonderen();
      return { mesaj: { tur: /share/i.test(yazi) ? 'paylasim' : 'takip', kisi }, avatar };
    }
    case 'WebcastRoomUserSeqMessage':
      return { mesaj: { tur: 'izleyici', izleyici: sayi(ilkDolu(m, ['total', 'viewerCount'])) }, avatar: '' };
    default:
      return null;
  }
}
