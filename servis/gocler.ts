// Schema migrations, oldest first. Never edit one that has shipped: add the next one.
// Times are milliseconds since the epoch; secrets (passwords, tokens, codes' secrets,
// tickets, cookies) are stored only as their digest.
export const GOCLER: readonly string[] = [
  // 1: accounts, agencies, streamer records, sessions, device codes, panel access.
  `
  CREATE TABLE ajanslar (
    id         TEXT PRIMARY KEY,
    ad         TEXT NOT NULL,
    -- "sistem": the service's own agency of individual streamers; "ajans": a real agency
    tur        TEXT NOT NULL,
    olusturma  INTEGER NOT NULL
  );
  CREATE TABLE hesaplar (
    id          INTEGER PRIMARY KEY,
    eposta      TEXT NOT NULL UNIQUE COLLATE NOCASE,
    ad          TEXT NOT NULL DEFAULT '',
    tur         TEXT,
    sifre_ozet  TEXT NOT NULL,
    olusturma   INTEGER NOT NULL
  );
  CREATE TABLE ajans_uyeleri (
    ajans_id  TEXT NOT NULL REFERENCES ajanslar(id) ON DELETE CASCADE,
    hesap_id  INTEGER NOT NULL REFERENCES hesaplar(id) ON DELETE CASCADE,
    -- "sahip", "personel" or "yayinci"
    rol       TEXT NOT NULL,
    sira      INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (ajans_id, hesap_id)
  );
  CREATE INDEX ajans_uyeleri_hesap ON ajans_uyeleri(hesap_id);
  CREATE TABLE yayincilar (
    kod        TEXT PRIMARY KEY,
    hesap_id   INTEGER UNIQUE REFERENCES hesaplar(id) ON DELETE SET NULL,
    kullanici  TEXT NOT NULL,
    ajans_id   TEXT REFERENCES ajanslar(id) ON DELETE SET NULL,
    hata       TEXT,
    -- filled by the heartbeat: the last state the program reported and when
    canli      INTEGER NOT NULL DEFAULT 0,
    son_nabiz  INTEGER
  );
  CREATE INDEX yayincilar_ajans ON yayincilar(ajans_id);
  CREATE TABLE oturumlar (
    id          INTEGER PRIMARY KEY,
    hesap_id    INTEGER NOT NULL REFERENCES hesaplar(id) ON DELETE CASCADE,
    token_ozet  TEXT NOT NULL UNIQUE,
    hwid        TEXT NOT NULL DEFAULT '',
    cihaz       TEXT NOT NULL DEFAULT '',
    olusturma   INTEGER NOT NULL,
    son_gorulme INTEGER NOT NULL,
    bitis       INTEGER NOT NULL,
    -- set when the session was ended by a sign-out
    kapanis     INTEGER
  );
  CREATE TABLE cihaz_kodlari (
    kod         TEXT PRIMARY KEY,
    gizli_ozet  TEXT NOT NULL,
    hwid        TEXT NOT NULL DEFAULT '',
    cihaz       TEXT NOT NULL DEFAULT '',
    olusturma   INTEGER NOT NULL,
    bitis       INTEGER NOT NULL,
    -- "bekliyor", "onaylandi", "reddedildi", "alindi"
    durum       TEXT NOT NULL DEFAULT 'bekliyor',
    hesap_id    INTEGER REFERENCES hesaplar(id) ON DELETE CASCADE
  );
  CREATE TABLE panel_biletleri (
    bilet_ozet  TEXT PRIMARY KEY,
    oturum_id   INTEGER NOT NULL REFERENCES oturumlar(id) ON DELETE CASCADE,
    bitis       INTEGER NOT NULL,
    kullanildi  INTEGER
  );
  CREATE TABLE panel_cerezleri (
    cerez_ozet  TEXT PRIMARY KEY,
    oturum_id   INTEGER NOT NULL REFERENCES oturumlar(id) ON DELETE CASCADE,
    olusturma   INTEGER NOT NULL
  );
  `,
  // 2: what the program brings for the agency: stream reports with their evidence lines,
  // the last heartbeat of each streamer, violation reports, and announcements.
  `
  CREATE TABLE raporlar (
    id           INTEGER PRIMARY KEY,
    yayinci_kod  TEXT NOT NULL REFERENCES yayincilar(kod) ON DELETE CASCADE,
    yayin_id     TEXT NOT NULL,
    alinma       INTEGER NOT NULL,
    baslangic    INTEGER NOT NULL DEFAULT 0,
    sure         INTEGER NOT NULL DEFAULT 0,
    jeton        INTEGER NOT NULL DEFAULT 0,
    tl           REAL NOT NULL DEFAULT 0,
    hediye       INTEGER NOT NULL DEFAULT 0,
    yol          TEXT,
    surum        TEXT NOT NULL DEFAULT '',
    -- the report as the program sent it
    rapor        TEXT NOT NULL,
    -- the evidence lines, each followed by a line feed, as the program's log file holds them
    kanit        TEXT NOT NULL,
    satir_sayisi INTEGER NOT NULL,
    dogrulandi   INTEGER NOT NULL,
    -- the first line where the chain does not hold, and why
    kirik_satir  INTEGER,
    kirik_neden  TEXT,
    UNIQUE (yayinci_kod, yayin_id)
  );
  CREATE INDEX raporlar_yayinci ON raporlar(yayinci_kod, baslangic);
  CREATE TABLE nabizlar (
    yayinci_kod  TEXT PRIMARY KEY REFERENCES yayincilar(kod) ON DELETE CASCADE,
    zaman        INTEGER NOT NULL,
    canli        INTEGER NOT NULL,
    jeton        INTEGER NOT NULL DEFAULT 0,
    izleyici     INTEGER NOT NULL DEFAULT 0,
    sure         INTEGER NOT NULL DEFAULT 0,
    yol          TEXT,
    oyun         TEXT,
    surum        TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE ihlaller (
    id           INTEGER PRIMARY KEY,
    yayinci_kod  TEXT NOT NULL REFERENCES yayincilar(kod) ON DELETE CASCADE,
    alinma       INTEGER NOT NULL,
    zaman        INTEGER NOT NULL,
    yaptirim     TEXT NOT NULL,
    metin        TEXT NOT NULL,
    gorsel       BLOB,
    gorsel_tur   TEXT
  );
  CREATE INDEX ihlaller_yayinci ON ihlaller(yayinci_kod, alinma);
  CREATE TABLE duyurular (
    id          INTEGER PRIMARY KEY,
    -- null: a general announcement of the service for every program
    ajans_id    TEXT REFERENCES ajanslar(id) ON DELETE CASCADE,
    baslik      TEXT NOT NULL DEFAULT '',
    metin       TEXT NOT NULL,
    baslangic   INTEGER NOT NULL,
    bitis       INTEGER,
    baglanti    TEXT NOT NULL DEFAULT '',
    seviye      TEXT NOT NULL DEFAULT 'bilgi',
    yazan       TEXT NOT NULL DEFAULT ''
  );
  -- an agency announcement reaches each streamer once, at the next heartbeat after it
  CREATE TABLE duyuru_teslimleri (
    duyuru_id    INTEGER NOT NULL REFERENCES duyurular(id) ON DELETE CASCADE,
    yayinci_kod  TEXT NOT NULL REFERENCES yayincilar(kod) ON DELETE CASCADE,
    zaman        INTEGER NOT NULL,
    PRIMARY KEY (duyuru_id, yayinci_kod)
  );
  `,
  // 3: published launcher versions and game packages; their files sit in the data folder.
  `
  CREATE TABLE surumler (
    surum       TEXT PRIMARY KEY,
    -- the three numbers, so the newest is found by the database's order
    ana         INTEGER NOT NULL,
    ara         INTEGER NOT NULL,
    yama        INTEGER NOT NULL,
    notlar      TEXT NOT NULL DEFAULT '',
    zorunlu     INTEGER NOT NULL DEFAULT 0,
    sha256      TEXT NOT NULL,
    boyut       INTEGER NOT NULL,
    dosya       TEXT NOT NULL,
    olusturma   INTEGER NOT NULL
  );
  CREATE TABLE paketler (
    oyun_id     TEXT NOT NULL,
    surum       TEXT NOT NULL,
    ana         INTEGER NOT NULL,
    ara         INTEGER NOT NULL,
    yama        INTEGER NOT NULL,
    sha256      TEXT NOT NULL,
    boyut       INTEGER NOT NULL,
    dosya       TEXT NOT NULL,
    -- the catalog entry served for this version (JSON)
    girdi       TEXT NOT NULL,
    olusturma   INTEGER NOT NULL,
    PRIMARY KEY (oyun_id, surum)
  );
  `,
  // 4: the mascot's chat records and the suggestions it forwarded as tickets (the ticket's
  // number is its row id).
  `
  CREATE TABLE maskot_kayitlari (
    id           INTEGER PRIMARY KEY,
    yayinci_kod  TEXT NOT NULL REFERENCES yayincilar(kod) ON DELETE CASCADE,
    kayit_id     TEXT NOT NULL,
    sohbet_id    TEXT NOT NULL,
    maskot       TEXT NOT NULL,
    tur          TEXT NOT NULL,
    metin        TEXT NOT NULL,
    alinma       INTEGER NOT NULL,
    UNIQUE (yayinci_kod, kayit_id)
  );
  CREATE TABLE maskot_ticketlari (
    id           INTEGER PRIMARY KEY,
    yayinci_kod  TEXT NOT NULL REFERENCES yayincilar(kod) ON DELETE CASCADE,
    ticket_id    TEXT NOT NULL,
    sohbet_id    TEXT NOT NULL,
    maskot       TEXT NOT NULL,
    baslik       TEXT NOT NULL,
    metin        TEXT NOT NULL,
    dogrudan     INTEGER NOT NULL,
    alinma       INTEGER NOT NULL,
    UNIQUE (yayinci_kod, ticket_id)
  );
  `,
  // 5: the mascot, switched per streamer from the agency panel (on unless switched off).
  `
  ALTER TABLE yayincilar ADD COLUMN maskot INTEGER NOT NULL DEFAULT 1;
  `,
  // 6: the assistant's daily allowance: one row per streamer message of a day (UTC+3), with the
  // requests the program made for it (a message's tool results come back in further requests).
  `
  CREATE TABLE maskot_sorulari (
    yayinci_kod  TEXT NOT NULL REFERENCES yayincilar(kod) ON DELETE CASCADE,
    gun          TEXT NOT NULL,
    mesaj_id     TEXT NOT NULL,
    istek_sayisi INTEGER NOT NULL,
    alinma       INTEGER NOT NULL,
    PRIMARY KEY (yayinci_kod, gun, mesaj_id)
  );
  `,
  // 7: the evidence chain's heads that heartbeats bring while a stream runs, which the stream's
  // report must later pass through; and how many a stored report was checked against (0 for
  // the reports stored before, which were checked on their own).
  `
  CREATE TABLE kanit_capalari (
    yayinci_kod  TEXT NOT NULL REFERENCES yayincilar(kod) ON DELETE CASCADE,
    yayin_id     TEXT NOT NULL,
    seq          INTEGER NOT NULL,
    hash         TEXT NOT NULL,
    zaman        INTEGER NOT NULL,
    PRIMARY KEY (yayinci_kod, yayin_id, seq, hash)
  );
  ALTER TABLE raporlar ADD COLUMN capa_sayisi INTEGER NOT NULL DEFAULT 0;
  `,
];
