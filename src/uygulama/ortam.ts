// The environment variables the core reads, read once by main.ts and handed to the modules.
export interface Ortam {
  /** `PELUNDA_SUNUCU`: service address, after the setting. */
  sunucu: string;
  /** `PELUNDA_SITE`: site address, after the setting. */
  site: string;
  /** `PELUNDA_MOD`: "yayinci" forces the streamer panel (development runs only). */
  mod: string;
  /** `PELUNDA_SESSIZ`: any non-empty value mutes the games. */
  sessiz: boolean;
  /** `PELUNDA_MC_KAYNAK`: the Minecraft mod's source folder for the development client. */
  mcKaynak: string;
}

/** Variables kept away from the Minecraft client and the development build. */
export const GIZLI_ORTAM = ['PELUNDA_TEST', 'PELUNDA_KAPAK', 'PELUNDA_KAMERA'] as const;

export function ortamOku(env: Record<string, string | undefined>, gelistirme: boolean): Ortam {
  const m = (ad: string) => env[ad] ?? '';
  return {
    sunucu: m('PELUNDA_SUNUCU'),
    site: m('PELUNDA_SITE'),
    mod: gelistirme ? m('PELUNDA_MOD') : '',
    sessiz: m('PELUNDA_SESSIZ') !== '',
    mcKaynak: gelistirme ? m('PELUNDA_MC_KAYNAK') : '',
  };
}
