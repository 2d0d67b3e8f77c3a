// The chat format shared with the program (the published function-calling shape) and the one
// interface both assistants answer through.

export interface AracCagrisi {
  id: string;
  type: 'function';
  function: { name: string; arguments: string };
}

export interface SohbetMesaji {
  role: 'user' | 'assistant' | 'tool';
  content?: string;
  tool_calls?: { id?: string; type?: string; function?: { name?: string; arguments?: string } }[];
  tool_call_id?: string;
}

/** What the program sends with every chat request. */
export interface SohbetBaglami {
  aktifOyun?: string | null;
  /** The catalog's games as the program sent them; entries without a text id are skipped. */
  oyunlar?: { id: string; ad?: string }[];
  yayin?: Record<string, unknown> | null;
}

export interface SohbetIstegi {
  sohbetId: string;
  mesajId: string;
  istekId: string;
  mesajlar: SohbetMesaji[];
  araclar: unknown[];
  baglam: SohbetBaglami;
  maskot: string;
}

/** The assistant's message: text and/or tool calls. */
export interface AsistanYaniti {
  content: string;
  tool_calls?: AracCagrisi[];
}

export interface Asistan {
  yanitla(istek: SohbetIstegi): Promise<AsistanYaniti>;
}

/** A failure with the status and the Turkish message the program shows. */
export class AsistanHatasi extends Error {
  constructor(
    readonly durum: number,
    mesaj: string,
  ) {
    super(mesaj);
  }
}
